// The exports of the open article (memo text, transcription text, recording, pmlx archive) and
// the page's two clipboard writes. An export reads the article as it is on disk once the
// autosave has written what it holds, asks for the target with the platform's save dialog,
// and writes there.
import { Injectable, inject } from '@angular/core';
import { Subject, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import type { FileDialogFilter } from '../../../ipc-defs/file-system';
import { FileSystemAccess } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { mediaExtensionOf } from '../../store/documents/meta-info';
import { FileService } from '../../store/files/file.service';
import { ContentsServiceBase, articlePaths } from '../../store/repository/contents-service-base';
import { INTERNAL_FILES } from '../../store/storage/storage-access.service';
import { isFolderName } from '../../store/storage/storage-login';
import { DetailRepository } from '../detail.repository';
import type { MemoContent } from '../stores/memo-store.service';
import { TranscriptionStoreService } from '../stores/transcription-store.service';
import { TranscriptionStyle } from '../stores/transcription-talk';
import type { ExportJob, ExportOutcome } from './export-target';
import { convertTranscriptionToText, exportFileText, formatDetail, getSafeFileName } from './export-text';

const logger = new AppLogger('ExportService');
const Texts = MessageCatalog.export;

/** What an export writes once it knows where. */
interface ExportPlan {
  /** The save dialog's default: a bare file name. */
  defaultName: string;
  filter: FileDialogFilter;
  write: (path: string) => Promise<void>;
  /** The text exports log a failed write. */
  logsWriteFailure: boolean;
}

const failedAndClose = (): ExportOutcome => ({ isOk: false, message: Texts.failed, dialogClose: true });

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

@Injectable({ providedIn: 'root' })
export class ExportService {
  private readonly fileService = inject(FileService);
  private readonly authService = inject(AuthService);
  private readonly fileSystem = inject(FileSystemAccess);
  private readonly transcriptionStore = inject(TranscriptionStoreService);
  private readonly repository = inject(DetailRepository);

  /** Puts the text on the clipboard as plain text. */
  async copyToClipboard(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  /** Puts one clipboard item with both forms, "text/plain" and "text/html". */
  async copyMemoToClipboard(memo: MemoContent): Promise<void> {
    await navigator.clipboard.write([
      new ClipboardItem({
        'text/plain': new Blob([memo.text], { type: 'text/plain' }),
        'text/html': new Blob([memo.html], { type: 'text/html' }),
      }),
    ]);
  }

  /** Keeps `messages`, the blocker's list, holding exactly what the job publishes last. */
  useMessageArrayEffect(subject: Observable<string[]>, messages: string[]): Subscription {
    return subject.subscribe((texts) => messages.splice(0, messages.length, ...texts));
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  exportText(contentId: string): ExportJob {
    return this.job('exportText', async () => {
      const [contents, meta] = await Promise.all([this.fileService.loadContents(contentId), this.fileService.loadMetaInfo(contentId)]);
      if (!contents || !meta) return failedAndClose();
      const title = meta.document.title;
      return {
        defaultName: `${getSafeFileName(title)}.txt`,
        filter: { name: 'TextFile', extensions: ['txt'] },
        write: (path) => this.writeText(path, exportFileText(title, formatDetail(meta, contents), contents.contents?.text ?? '')),
        logsWriteFailure: true,
      };
    });
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  exportTranscription(contentId: string): ExportJob {
    return this.job('exportTranscription', async () => {
      const store = this.transcriptionStore;
      const style = store.getTranscriptionStyle();
      const [raw, formatted, contents, meta] = await Promise.all([
        firstValueFrom(store.raw$),
        firstValueFrom(store.formatted$),
        this.fileService.loadContents(contentId),
        this.fileService.loadMetaInfo(contentId),
      ]);
      if (!raw) {
        logger.error('transcription result is null');
        return { isOk: false, message: Texts.hasNotTranscription, dialogClose: true };
      }
      if (!contents || !meta || !style) return failedAndClose();
      const talks = style === TranscriptionStyle.Formatted && formatted ? formatted : raw;
      const title = meta.document.title;
      return {
        defaultName: `${getSafeFileName(title)}（文字起こしのみ）.txt`,
        filter: { name: 'TextFile', extensions: ['txt'] },
        write: (path) => this.writeText(path, exportFileText(title, formatDetail(meta, contents), convertTranscriptionToText(talks))),
        logsWriteFailure: true,
      };
    });
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  exportMedia(contentId: string): ExportJob {
    return this.job('exportMedia', async () => {
      const [meta, folder] = await Promise.all([this.fileService.loadMetaInfo(contentId), this.articleFolder(contentId)]);
      if (!meta || !folder) return failedAndClose();
      const extension = mediaExtensionOf(meta) === ContentsServiceBase.EXTENSION.m4a ? ContentsServiceBase.EXTENSION.m4a : ContentsServiceBase.EXTENSION.webm;
      const source = this.fileSystem.PathCtrl.join(folder, ContentsServiceBase.CONTENTS_DIR_NAME, ContentsServiceBase.DATA_DIR_NAME, `media-data.${extension}`);
      if (!(await this.fileSystem.exists(source))) {
        logger.error('ファイル出力エラー：音声データが存在しません。');
        return { isOk: false, message: Texts.hasNotMedia, dialogClose: true };
      }
      return {
        defaultName: `${getSafeFileName(meta.document.title)}.${extension}`,
        filter: { name: 'MediaFile', extensions: [extension] },
        write: (path) => this.fileSystem.copy(source, path, true),
        logsWriteFailure: false,
      };
    });
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  exportParlomoData(contentId: string): ExportJob {
    return this.job('exportParlomoData', async () => {
      const [meta, folder] = await Promise.all([this.fileService.loadMetaInfo(contentId), this.articleFolder(contentId)]);
      if (!meta || !folder) return failedAndClose();
      return {
        defaultName: `${getSafeFileName(meta.document.title)}.pmlx`,
        filter: { name: 'Parlomo', extensions: ['pmlx'] },
        write: (path) => this.fileSystem.packageDir2Zip(folder, path, null),
        logsWriteFailure: false,
      };
    });
  }

  /** The article folder of the signed-in (or stored) user; null without a login that names one. */
  private async articleFolder(contentId: string): Promise<string | null> {
    const login = await this.authService.getAuthOrFallback();
    const customerId = login?.customerInformation?.customerId;
    const userId = login?.user?.userId;
    if (!isFolderName(customerId) || !isFolderName(userId)) return null;
    return this.fileSystem.PathCtrl.join(customerId, userId, INTERNAL_FILES, articlePaths.folder(contentId));
  }

  private async writeText(path: string, text: string): Promise<void> {
    await this.fileSystem.writeTextFile(path, text);
  }

  /**
   * The frame every export runs in. What the autosave holds is written first, so that the
   * export reads the article as the user sees it. A failure to read or to show the save dialog
   * is logged and shown, and the dialog stays open with its choice; a cancelled dialog shows
   * nothing.
   */
  private job(name: string, prepare: () => Promise<ExportPlan | ExportOutcome>): ExportJob {
    const message = [Texts.processing];
    const subject = new Subject<string[]>();
    const handler = async (): Promise<ExportOutcome> => {
      try {
        let plan: ExportPlan | ExportOutcome;
        let path: string | null;
        try {
          await this.repository.flush();
          plan = await prepare();
          if (!('write' in plan)) return plan;
          path = (await this.fileSystem.showSaveFileDialog({ defaultPath: plan.defaultName, directoryCreatable: true, filters: [plan.filter] })).path;
        } catch (error) {
          logger.error(`${name} failed before writing. (error)=${errorText(error)}`);
          return { isOk: false, message: Texts.failed, dialogClose: false };
        }
        if (path === null) return { isOk: false, dialogClose: false };
        subject.next([...message]);
        try {
          await plan.write(path);
        } catch (error) {
          if (plan.logsWriteFailure) logger.error(`${name} failed to write the file. (error)=${errorText(error)}`);
          return failedAndClose();
        }
        return { isOk: true, message: Texts.done, dialogClose: true };
      } finally {
        subject.complete();
      }
    };
    return { handler, message, subject: subject.asObservable() };
  }
}
