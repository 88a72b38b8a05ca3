// Turning a file on disk into a new local article: an audio file (converted to WebM/Opus) or a
// pmlx archive of an exported article. The articles page calls `chooseFile`, then by the
// kind chosen `importAudio` or `importPmlx`, and shows the result as a toast.
import { Injectable, inject } from '@angular/core';
import type { AppConfigAccess } from '../../../ipc-defs/app-config';
import type { MediaMetadata } from '../../../ipc-defs/metadata';
import { AppConfig, FileSystemAccess, Logger } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { environment } from '../../shell/environment/environment';
import { WindowTitle } from '../../shell/environment/shared-constants';
import { TitleService } from '../../shell/environment/title.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { PreventWindowCloseService, buttonsDef } from '../../shell/platform/prevent-window-close.service';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { ProgressService } from '../../shell/progress/progress.service';
import { ToastService } from '../../shell/toast/toast.service';
import { ToastIcon } from '../../shell/toast/toast';
import { RecordingTimeLimit } from '../../store/documents/article-constants';
import { isContentId } from '../../store/repository/content-id';
import { INTERNAL_FILES } from '../../store/storage/storage-access.service';
import { MetaService } from '../articles/meta.service';
import { ArchiveCheck, ArchiveRefusal, LIMIT_HOURS } from './archive-check';
import { ConvertStandardService, type ConvertProgress } from './convert-standard.service';
import { ExtensionService } from './extension.service';
import { ImportedAudioWithArticleService } from './imported-audio-with-article.service';
import { PathService } from './path.service';
import { describeError } from '../../store/migration/migration-flags';

const logger = new AppLogger('ImportFileService');

/**
 * Waits for a timer task, not just a resolved promise: a promise continuation would run in the
 * same task, before the page could handle input or paint.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export const IMPORT_DIALOG_CONFIG = 'import-file-dialog-settings';

/**
 * The index signature admits fields beyond the two named here, and saveLastImportDirectoryPath
 * carries them over when it writes.
 */
export interface ImportFileDialogSettings {
  [field: string]: unknown;
  lastDirectoryPath?: string;
  updatedAt?: number;
}

export type ChooseFileResult = { pathSelected: false } | { pathSelected: true; type: 'Audio' | 'Pmlx'; path: string };

export interface ImportResult {
  isOk: boolean;
  message?: string;
  /** The file name without its extension, on success. */
  description?: string;
  /** The toast's icon where it is neither the check (success) nor "Ng" (failure). */
  icon?: ToastIcon;
}

export interface ImportAudioResult extends ImportResult {
  /** False when nothing was imported. */
  pathSelected: boolean;
}

/**
 * The icon also tells the kind of failure apart: Info stands for a cancel by the user, Ng for a
 * failed conversion. convertToOpus reads it again when it cleans up.
 */
type ConversionOutcome = { ok: true; dest: string } | { ok: false; message: string; icon: ToastIcon };

export const ImportFileTexts = {
  failed: 'インポートに失敗しました。',
  success: 'インポートが完了しました。',
  loadingAudioFile: '音声ファイルを読み込んでいます',
  initializeArticle: ['議事データを作成しています。', 'しばらくお待ちください。'],
  title: 'ファイルからインポート',
} as const;


/**
 * Names the limit as "LIMIT_HOURS or more", which fits the >= test in importAudio: a file of
 * exactly the limit is refused too.
 */
export const overLimitText = `${LIMIT_HOURS}時間以上の音声ファイルはインポートできません。`;

/**
 * Both imports answer expected failures as a result with isOk false and a message, so the caller
 * can show them without a catch. Audio goes through probe, length check, conversion to a temporary
 * file and creation of the article, which takes that file over. An archive is unpacked straight
 * into a new content folder and checked there. Each path removes what it has made so far when a
 * later step fails.
 */
@Injectable({ providedIn: 'root' })
export class ImportFileService {
  private readonly appConfig = inject(AppConfig);
  private readonly fileSystem = inject(FileSystemAccess);
  private readonly auth = inject(AuthService);
  private readonly title = inject(TitleService);
  private readonly blocker = inject(BlockerService);
  private readonly progress = inject(ProgressService);
  private readonly toast = inject(ToastService);
  private readonly preventWindowClose = inject(PreventWindowCloseService);
  private readonly convertStandard = inject(ConvertStandardService);
  private readonly extension = inject(ExtensionService);
  private readonly importedAudioWithArticle = inject(ImportedAudioWithArticleService);
  private readonly meta = inject(MetaService);
  private readonly path = inject(PathService);
  private readonly archiveCheck = inject(ArchiveCheck);
  private readonly logger = new AppLogger('ImportFileService', inject(Logger));
  /**
   * Holds the promise rather than the connected access, so calls that overlap share one connection
   * attempt.
   */
  private configAccess: Promise<AppConfigAccess<ImportFileDialogSettings>> | null = null;

  readonly texts = ImportFileTexts;

  /**
   * Remembering the folder is a convenience: both the read before the dialog and the write after
   * it catch their own errors, so a broken setting never blocks the choice of a file.
   */
  @LogMethod(logger)
  async chooseFile(): Promise<ChooseFileResult> {
    const defaultPath = await this.getDefaultImportDirectoryPath();
    const path = await this.fileSystem.showOpenSingleFileDialog({
      filters: this.extension.importSupportedFileFilter,
      ...(defaultPath ? { defaultPath } : {}),
    });
    if (!path) {
      this.logger.log('path selection canceled');
      return { pathSelected: false };
    }
    await this.saveLastImportDirectoryPath(path);
    // There is no third case: whatever isMedia turns down is taken for an archive, so the dialog's
    // filter and isMedia have to agree on the extensions.
    const type = this.extension.isMedia(this.extension.getNormalizedExtensionFromPath(path)) ? 'Audio' : 'Pmlx';
    return { pathSelected: true, type, path };
  }

  getImportDialogConfigAccess(): Promise<AppConfigAccess<ImportFileDialogSettings>> {
    if (!this.configAccess) {
      this.configAccess = this.appConfig.connect<ImportFileDialogSettings>(IMPORT_DIALOG_CONFIG, { initializer: () => ({}) });
      // A failed connection is tried again at the next choice.
      this.configAccess.catch(() => (this.configAccess = null));
    }
    return this.configAccess;
  }

  async getDefaultImportDirectoryPath(): Promise<string | undefined> {
    try {
      const access = await this.getImportDialogConfigAccess();
      // Nothing saved yet gives '', which becomes undefined here; chooseFile then leaves
      // defaultPath out of the dialog options altogether. The typeof test covers a stored value of
      // another type.
      const folder = access.getValue((value) => value?.lastDirectoryPath, '');
      return typeof folder === 'string' && folder !== '' ? folder : undefined;
    } catch (error) {
      this.logger.error(`Failed to resolve default import directory path: ${describeError(error)}`);
      return undefined;
    }
  }

  async saveLastImportDirectoryPath(path: string): Promise<void> {
    try {
      const folder = this.path.dirname(path);
      if (!folder) return;
      const access = await this.getImportDialogConfigAccess();
      // Spreads the stored value first so that other fields survive, then overwrites the folder
      // and the time. An absent value counts as an empty object.
      await access.update((value) => ({ ...(value ?? {}), lastDirectoryPath: folder, updatedAt: Date.now() }));
    } catch (error) {
      this.logger.error(`Failed to save last import directory path: ${describeError(error)}`);
    }
  }

  /** The last component of the path without its extension, matched in any case. */
  getFilename(path: string): string {
    // Splits at both separators, so Windows and POSIX paths work alike. "C:\rec\talk.v2.MP3" gives
    // "talk.v2", as only the last dot counts. A name such as ".mp3" has its dot at 0 and stays
    // whole, as does one without a dot.
    const name = path.split(/[\\/]/).pop() ?? '';
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(0, dot) : name;
  }

  /**
   * Steps run strictly in turn, each needing the one before. An exception from the probe or the
   * conversion is not turned into a result: it reaches the caller after finally has put the title
   * back.
   */
  @LogMethod(logger)
  async importAudio(path: string): Promise<ImportAudioResult> {
    try {
      this.title.setTitle(this.texts.title);
      const meta = await this.blocker.processAsync(() => this.getMetadata(path), [this.texts.loadingAudioFile]);
      if (!meta) return { isOk: false, pathSelected: true, message: this.convertStandard.texts.unsupportedCodec };
      // Tested before converting, so that an overlong file costs only the probe. The duration is
      // in milliseconds, like the limit.
      if (meta.duration >= RecordingTimeLimit.valueMs) {
        this.logger.error(`importContents: over ${LIMIT_HOURS} hours of audio data`);
        return { isOk: false, pathSelected: true, message: overLimitText };
      }
      // The probe's answer ends its task with the blocker; the conversion's start (the close
      // guard, the paths, the request, each a synchronous round trip) takes the next one, so that
      // neither holds the page for long while the main process answers slowly.
      await nextTurn();
      const app = environment.applicationName;
      // A failed or canceled conversion resolves with ok false instead of throwing, so the check
      // below has to come before converted.dest is used.
      const converted = await this.preventWindowClose.processAsync(
        () => this.convertToOpus(path, meta),
        `${app}の終了`,
        `音声ファイルを変換中です。${app}を終了しますか?`,
        buttonsDef.cancelOrQuit,
        () => this.convertStandard.killAll(),
      );
      if (!converted.ok) return { isOk: false, pathSelected: true, message: converted.message, icon: converted.icon };
      const name = this.getFilename(path);
      // From here on a converted temporary file exists. On success create has moved it into the
      // article; on failure it is still this method's to remove.
      try {
        await this.preventWindowClose.processAsync(
          () => {
            // The conversion left its percentage in the window title; this puts back the plain
            // import title.
            this.title.setTitle(this.texts.title);
            return this.createEmptyArticle(converted.dest, meta.duration, name);
          },
          `${app}の終了`,
          `${app}を終了してもよろしいですか?`,
          buttonsDef.cancelOrQuit,
        );
      } catch (error) {
        this.logger.error(`import of an audio file failed. (source)=${path}, (message)=${describeError(error)}`);
        this.convertStandard.removeOutput(converted.dest);
        return { isOk: false, pathSelected: true, message: this.texts.failed };
      }
      return { isOk: true, pathSelected: true, message: this.texts.success, description: name };
    } finally {
      // Runs on every way out, early returns included, so the import title never outlasts the
      // import.
      this.title.setTitle(WindowTitle.titles.articleList);
    }
  }

  getMetadata(path: string): Promise<MediaMetadata | false> {
    return this.convertStandard.validateFile(path);
  }

  /** Converts under the progress overlay; its cancel button stops the conversion. */
  async convertToOpus(path: string, meta: MediaMetadata): Promise<ConversionOutcome> {
    const texts = this.convertStandard.texts;
    const fileName = path.split(/[\\/]/).pop() ?? path;
    const failed: ConversionOutcome = { ok: false, message: texts.failedToConvert, icon: ToastIcon.Ng };
    this.progress.show('percent', { reset: true, showDetail: true, showNavigation: { cancel: true } });
    this.progress.setMessages([...texts.progress, fileName]);
    const request = await this.convertStandard.requestToOpusTemp(path, meta.duration);
    // Nothing is subscribed yet, so end does not exist for this case and the overlay has to be
    // hidden here.
    if (!request) {
      this.progress.hide();
      return failed;
    }
    return new Promise<ConversionOutcome>((resolve) => {
      // A cancel and a signal from the conversion can both arrive, for instance when the killed
      // process reports its failure afterwards. The first one decides the outcome; later calls do
      // nothing, so cleanup happens once.
      let ended = false;
      const end = (outcome: ConversionOutcome) => {
        if (ended) return;
        ended = true;
        events.unsubscribe();
        cancels.unsubscribe();
        this.progress.hide();
        // A successful output is kept, since createEmptyArticle needs it next. Only a cancel
        // passes the request id along with the path.
        if (!outcome.ok) this.convertStandard.removeOutput(request.dest, outcome.icon === ToastIcon.Info ? request.requestId : undefined);
        resolve(outcome);
      };
      // When kill reports that it did not succeed, the user gets a warning and nothing is settled:
      // the overlay and both subscriptions stay, and the conversion's own end or failure signal
      // still finishes the promise.
      const cancels = this.progress.cancel$.subscribe(() => {
        if (this.convertStandard.kill(request.requestId)) {
          end({ ok: false, message: texts.cancelSuccess, icon: ToastIcon.Info });
        } else {
          this.toast.showInfo({ message: texts.cancelFailed, icon: ToastIcon.Warning });
        }
      });
      // The two signals are told apart by identity; anything else on the stream is a progress
      // report.
      const events = request.events$.subscribe((event) => {
        if (event === this.convertStandard.endSignal) {
          this.logger.log(`convertToOpus: convert completed. (dest)=${request.dest}`);
          end({ ok: true, dest: request.dest });
        } else if (event === this.convertStandard.failedSignal) {
          end(failed);
        } else {
          this.showProgress(event, fileName);
        }
      });
    });
  }

  private showProgress(progress: ConvertProgress, fileName: string): void {
    // Rounds down and keeps the title within 0 to 100: 42.7 shows as 42, 100.4 as 100 and -1 as 0.
    const shown = Math.min(100, Math.max(0, Math.floor(progress.percent)));
    this.title.setTitle(`${this.texts.title} - ${shown}% ${fileName} 変換中`);
    // The overlay clamps, and its bar stays up until the end notice hides it.
    this.progress.updatePercent(progress.percent);
  }

  /** Under the blocker; the article made is deleted when a later step fails. */
  createEmptyArticle(convertedPath: string, duration: number, title: string): Promise<string> {
    return this.blocker.processAsync(async () => {
      // Read from the converted file, so that the article describes what it will hold. The
      // duration and file name are then overridden; create uses that file name as the source of
      // its move.
      const meta = await this.meta.get(convertedPath);
      this.logger.log(`converted meta fetched. (meta)=${JSON.stringify(meta)}`);
      // A WebM file carries no duration of its own: the source's stands.
      return this.importedAudioWithArticle.create({ ...meta, duration, file: { ...meta.file, filename: convertedPath } }, title);
    }, [...this.texts.initializeArticle]);
  }

  /**
   * The archive is unpacked into its final place first and checked there, so both failure branches
   * delete the folder before answering.
   */
  @LogMethod(logger)
  async importPmlx(path: string, customerId: string, userId: string): Promise<ImportResult> {
    // Both come from the server and become folder names.
    if (!isContentId(customerId) || !isContentId(userId)) {
      this.logger.error('importPmlx: the user folder is no single segment');
      return { isOk: false, message: MessageCatalog.general.unknown };
    }
    // A new id for each import: the same archive imported twice makes two separate articles and
    // overwrites neither.
    const id = crypto.randomUUID();
    const folder = this.fileSystem.PathCtrl.join(customerId, userId, INTERNAL_FILES, id);
    try {
      await this.fileSystem.expandZip2Dir(path, folder);
    } catch (error) {
      this.logger.error(`Failed to expand pmlx format file. (message)=${describeError(error)}`);
      // Unpacking may have stopped halfway, so whatever was written goes as well.
      await this.removeFolder(folder);
      return { isOk: false, message: MessageCatalog.article.import.failed };
    }
    try {
      await this.checkAndCutMetaInfo(id);
    } catch (error) {
      await this.removeFolder(folder);
      // A refusal carries a message meant for the user, which is passed on as it is. Any other
      // error is logged and shown as the general import failure.
      if (error instanceof ArchiveRefusal) return { isOk: false, message: error.message };
      this.logger.error(`Failed to check and cut metaInfo. (message)=${describeError(error)}`);
      return { isOk: false, message: MessageCatalog.article.import.failed };
    }
    return { isOk: true, description: this.getFilename(path) };
  }

  /** Brings the unpacked article into shape and makes it the signed-in user's. */
  async checkAndCutMetaInfo(contentId: string): Promise<void> {
    // The login is looked up at this point rather than taken from importPmlx's arguments.
    const login = await this.auth.getAuthOrFallback();
    await this.archiveCheck.check(contentId, login);
  }

  /**
   * A failed deletion is logged and swallowed, so the caller still returns the message of the
   * original failure.
   */
  private async removeFolder(folder: string): Promise<void> {
    await this.fileSystem.deleteDirectory(folder, true, true).catch((error: unknown) => this.logger.error(`the folder of a failed import stays. (folder)=${folder}, (message)=${describeError(error)}`));
  }
}
