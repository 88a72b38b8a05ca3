// The folder and file names of an article folder, shared by the local repository and the cloud
// cache, and the two streams that both publish.
import { Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { checkedContentId } from './content-id';

@Injectable()
export abstract class ContentsServiceBase implements OnDestroy {
  static readonly CONTENTS_DIR_NAME = 'contents';
  static readonly DOCUMENT_DIR_NAME = 'docs';
  static readonly DATA_DIR_NAME = 'data';
  static readonly CONTENTS_FILE = 'contents.json';
  static readonly META_INFO_FILE = 'meta-info.json';
  static readonly MEDIA_FILE_WEBM = 'media-data.webm';
  static readonly MEDIA_FILE_M4A = 'media-data.m4a';
  static readonly EXTENSION = { webm: 'webm', m4a: 'm4a' } as const;
  static readonly MEDIA_META_FILE = 'media-meta.json';
  static readonly TRANSCRIPTION_FILE = 'transcription.json';
  static readonly SUMORA_FILE = 'sumora.json';
  static readonly INSTRUCTION_FILE = 'instruction.json';
  static readonly SHARING_SETTING_FILE = 'sharing-setting.json';

  private readonly createdByMyself = new BehaviorSubject<boolean | null>(null);
  private readonly changed = new Subject<void>();

  /** Whether the user made the article being opened; null until someone says. */
  readonly createByMyself$: Observable<boolean | null> = this.createdByMyself.asObservable();
  /** One event after each written change of an article's contents. */
  readonly contentChanged$: Observable<void> = this.changed.asObservable();

  get createByMyself(): boolean | null {
    return this.createdByMyself.value;
  }

  setCreateByMyself(value: boolean): void {
    this.createdByMyself.next(value);
  }

  ngOnDestroy(): void {
    this.changed.complete();
  }

  protected emitContentChanged(): void {
    this.changed.next();
  }
}

/** Relative paths of one article folder; each fails for an id that is not one plain segment. */
export const articlePaths = {
  folder: (id: string): string => checkedContentId(id),
  contents: (id: string): string => `${checkedContentId(id)}/${ContentsServiceBase.CONTENTS_DIR_NAME}`,
  docsFolder: (id: string): string => `${articlePaths.contents(id)}/${ContentsServiceBase.DOCUMENT_DIR_NAME}`,
  docs: (id: string, file: string): string => `${articlePaths.docsFolder(id)}/${file}`,
  data: (id: string, file: string): string => `${articlePaths.contents(id)}/${ContentsServiceBase.DATA_DIR_NAME}/${file}`,
};
