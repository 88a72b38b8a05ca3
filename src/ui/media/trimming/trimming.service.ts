// Prepares the window's range dialog for one article and resets it on closing. It never opens
// the dialog itself: the opener does, once `onOpen` says the article can be shown.
import { Injectable, inject } from '@angular/core';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { mediaExtensionOf } from '../../store/documents/meta-info';
import { FileService } from '../../store/files/file.service';
import { TRIMMING_DIALOG_STATE } from './trimming-dialog-state';

const logger = new AppLogger('TrimmingService');

export interface TrimmingOpenResult {
  isOk: boolean;
  dialogClose: boolean;
  message: string;
}

@Injectable({ providedIn: 'root' })
export class TrimmingService {
  private readonly dialogStore = inject(TRIMMING_DIALOG_STATE);
  private readonly fileService = inject(FileService);

  /** A document that cannot be read fails the call, and the dialog's state stays as it was. */
  @LogMethod(logger)
  async onOpen(contentId: string): Promise<TrimmingOpenResult> {
    const [metaInfo, mediaMeta] = await Promise.all([this.fileService.loadMetaInfo(contentId), this.fileService.loadMediaMeta(contentId)]);
    const audioSrc = await this.fileService.getAudioAbsolutePath(contentId, mediaExtensionOf(metaInfo));
    if (!audioSrc) {
      logger.error('audio source not found');
      return { isOk: false, dialogClose: true, message: MessageCatalog.transcription.dialog.toast.hasNotAudio };
    }
    if (!mediaMeta) {
      logger.error('media metadata not found');
      return { isOk: false, dialogClose: true, message: MessageCatalog.transcription.dialog.toast.hasNotMediaMeta };
    }
    this.dialogStore.setAudioSrc(audioSrc);
    this.dialogStore.setTimelineState({
      durationMs: Number.isFinite(mediaMeta.duration) ? mediaMeta.duration : null,
      segmentation: mediaMeta.segmentation ?? [],
    });
    return { isOk: true, dialogClose: false, message: '' };
  }

  /** Every way of closing comes here: the source goes first, so playback ends with the view. */
  executeClose(): void {
    this.dialogStore.clearAudioSrc();
    this.dialogStore.clearTimelineState();
    this.dialogStore.close();
  }
}
