// Whether the local folder of one article can be opened: its documents readable, the required
// ones present, its media files consistent with one another and its audio file playable.
import { Injectable, inject } from '@angular/core';
import { FileService } from '../files/file.service';
import { mediaExtensionOf } from '../documents';

export type ArticleUnhealthyReason = 'JsonReadFailure' | 'RequiredDocumentMissing' | 'MediaFilesInconsistent' | 'AudioLoadFailure';

export type ArticleInspection =
  | { isHealthy: true }
  | { isHealthy: false; reason: Exclude<ArticleUnhealthyReason, 'JsonReadFailure'> }
  | { isHealthy: false; reason: 'JsonReadFailure'; error: unknown };

@Injectable({ providedIn: 'root' })
export class ArticleHealthService {
  private readonly fileService = inject(FileService);

  /** The limit (ms) of the audio probe. */
  readonly audioLoadTimeoutMs: number = 10_000;

  /** Never fails: every failure becomes a result. */
  async inspect(contentId: string): Promise<ArticleInspection> {
    try {
      const [contents, meta, mediaMeta] = await Promise.all([
        this.fileService.loadContents(contentId),
        this.fileService.loadMetaInfo(contentId),
        this.fileService.loadMediaMeta(contentId),
        // Only read: they must be readable when they are there.
        this.fileService.loadTranscription(contentId),
        this.fileService.loadInstruction(contentId),
      ]);
      if (contents === null || meta === null) return { isHealthy: false, reason: 'RequiredDocumentMissing' };
      const audioUrl = await this.fileService.getAudioAbsolutePath(contentId, mediaExtensionOf(meta) === 'm4a' ? 'm4a' : 'webm');
      const facts = [meta.media !== null && meta.media !== undefined, mediaMeta !== null, audioUrl !== null];
      if (facts.some(Boolean) && !facts.every(Boolean)) return { isHealthy: false, reason: 'MediaFilesInconsistent' };
      if (audioUrl !== null && !(await this.canLoadAudio(audioUrl))) return { isHealthy: false, reason: 'AudioLoadFailure' };
      return { isHealthy: true };
    } catch (error) {
      return { isHealthy: false, reason: 'JsonReadFailure', error };
    }
  }

  /** True once the audio has loaded its first frame; false at its error or after the time limit. */
  canLoadAudio(audioUrl: string): Promise<boolean> {
    return new Promise((resolve) => {
      const audio = document.createElement('audio');
      audio.preload = 'auto';
      let decided = false;
      const decide = (loaded: boolean): void => {
        if (decided) return;
        decided = true;
        clearTimeout(timer);
        audio.removeEventListener('loadeddata', onLoaded);
        audio.removeEventListener('error', onError);
        // Without a source and reloaded, the element lets go of the file.
        audio.removeAttribute('src');
        audio.load();
        resolve(loaded);
      };
      const onLoaded = (): void => decide(true);
      const onError = (): void => decide(false);
      audio.addEventListener('loadeddata', onLoaded, { once: true });
      audio.addEventListener('error', onError, { once: true });
      const timer = setTimeout(() => decide(false), this.audioLoadTimeoutMs);
      audio.src = audioUrl;
      audio.load();
    });
  }
}
