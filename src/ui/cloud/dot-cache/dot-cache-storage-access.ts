// The dot cache's own file access, on paths below the meeting-data root: a coalesced text writer
// that answers whether the text landed, and a reader that checks the record.
import { Injectable, inject } from '@angular/core';
import { FileSystemAccess, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { readDocument } from '../../store/documents/read-document';
import { CheckedTexts } from '../../store/storage/checked-texts';
import { CoalescedWrites } from '../../store/storage/coalesced-writes';
import { TypeMismatchError } from '../../store/storage/type-mismatch-error';
import { DotCacheRecord } from './dot-cache-record';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Records written before custom instructions existed read with an empty custom list. */
function fillCustomLists(record: unknown): void {
  if (!isRecord(record) || !isRecord(record['articles']) || !isRecord(record['articles']['data'])) return;
  const articles = record['articles']['data']['data'];
  if (!Array.isArray(articles)) return;
  for (const article of articles) {
    if (isRecord(article) && isRecord(article['instruction']) && !Array.isArray(article['instruction']['custom'])) {
      article['instruction']['custom'] = [];
    }
  }
}

@Injectable({ providedIn: 'root' })
export class DotCacheStorageAccess {
  private readonly fileSystem = inject(FileSystemAccess);
  private readonly logger = new AppLogger('DotCacheStorageAccess', inject(Logger));
  // Only the quiet time counts: the record changes a few times per list load.
  private readonly writes = new CoalescedWrites((path, text) => this.fileSystem.writeTextFile(path, text), this.logger, {
    longestWait: Number.POSITIVE_INFINITY,
  });
  // A list load reads the same record twice or more, and checking a long article list costs
  // far more than reading it.
  private readonly checkedTexts = new CheckedTexts();

  /**
   * Hands the text to the path's pending write; true once the write of its group has landed,
   * false when it failed (logged), the stored file then being as it was.
   */
  writeFile(path: string, text: string): Promise<boolean> {
    return this.writes.write(path, text).then(
      () => true,
      () => false,
    );
  }

  /** Writes every waiting text now; resolves once each has landed or failed. */
  flush(): Promise<void> {
    return this.writes.flush();
  }

  /**
   * The parsed record (a text still waiting for its write counts as the file's); null without a
   * file. With `validate`, fails with the type-mismatch error when the record breaks its rules;
   * the record given back is the parsed one, custom lists filled, not the checked objects.
   */
  async readFile(path: string, validate = false): Promise<unknown> {
    const text = this.writes.pending(path) ?? (await this.fileSystem.readTextFile(path));
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!validate) return parsed;
    if (this.checkedTexts.passed(path, text)) {
      fillCustomLists(parsed);
      return parsed;
    }
    await this.check(path, parsed);
    this.checkedTexts.keep(path, text);
    return parsed;
  }

  /**
   * The record's text to write, once its text has passed the checks a read makes (custom lists
   * filled first); fails as such a read would.
   */
  async checkedText(path: string, record: unknown): Promise<string> {
    fillCustomLists(record);
    const text = JSON.stringify(record);
    await this.check(path, JSON.parse(text));
    this.checkedTexts.keep(path, text);
    return text;
  }

  /** Fails as a read would for the record; fills its custom lists first. */
  async check(path: string, record: unknown): Promise<void> {
    fillCustomLists(record);
    const { errors } = await readDocument(DotCacheRecord, record);
    if (errors.length > 0) throw new TypeMismatchError(path, errors);
  }
}
