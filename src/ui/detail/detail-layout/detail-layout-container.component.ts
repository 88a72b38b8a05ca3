// The detail page of one article, as far as its media panel goes: it opens the article into
// the media store, saves the recording as it comes, answers the panel's events (the window
// title while recording, the decided recording, the panel's dialogs) and stops and decides a
// running recording before the page goes home and before the window closes.
import { Component, Input, ViewChild, inject, type OnDestroy, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, filter, take, type Subscription } from 'rxjs';
import { MediaComponent } from '../../media/media-container/media.component';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { DefaultPlaybackSpeed } from '../../media/playback/playback-speed';
import { RecorderService } from '../../media/recorder/recorder.service';
import { AppEvent } from '../../shell/agents/agents';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { CloseSaveWait, RequestStatus, WindowTitle } from '../../shell/environment/shared-constants';
import { TitleService } from '../../shell/environment/title.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { RecordingTimeLimit } from '../../store/documents/article-constants';
import { graphemeLength } from '../../store/documents/grapheme-length-validators';
import type { MetaInfo } from '../../store/documents/meta-info';
import type { TranscriptionDocument } from '../../store/documents/transcription-document';
import { FileService } from '../../store/files/file.service';
import { TypeMismatchError } from '../../store/storage/type-mismatch-error';
import { DetailRepository } from '../detail.repository';
import { DetailStoreService, detailOptionOf } from '../stores/detail-store.service';
import { MemoStoreService } from '../stores/memo-store.service';
import { TranscriptionFacade } from '../stores/transcription.facade';
import { unicodeSubstring } from '../markers/unicode-substring.pipe';
import { StoredLengthRepair } from '../stored-length-repair';
import { AudioLoadStatus, InitializeStore } from '../stores/initialize.store';

const logger = new AppLogger('DetailLayoutContainerComponent');

/** Longest wait on closing for the article's last writes, ms. */
const CLOSE_FLUSH_LIMIT_MS = 10_000;

/** The title field's limit: a longer title is not taken into the window title. */
const TITLE_MAX = 1000;

function isRecordingStatus(status: MediaStatus): boolean {
  return status === MediaStatus.Recording || status === MediaStatus.PauseRecording;
}

/** A transcription that is there and did not fail: nothing may be recorded on. */
function hasLiveTranscription(transcription: TranscriptionDocument | null): boolean {
  return transcription !== null && transcription.status !== RequestStatus.Failure;
}

/** "m4a" when the article's media is M4A; any other value means the WebM recording. */
function mediaExtension(metaInfo: MetaInfo): string | undefined {
  const extension = (metaInfo.media as { extension?: unknown } | null)?.extension;
  return typeof extension === 'string' ? extension : undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'app-detail-layout-container',
  templateUrl: './detail-layout-container.component.html',
  styleUrl: './detail-layout-container.component.scss',
  standalone: false,
})
export class DetailLayoutContainerComponent implements OnInit, OnDestroy {
  private readonly fileService = inject(FileService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly initializeStore = inject(InitializeStore);
  private readonly recorderService = inject(RecorderService);
  private readonly repository = inject(DetailRepository);
  private readonly memoStore = inject(MemoStoreService);
  private readonly detailStore = inject(DetailStoreService);
  private readonly transcriptionFacade = inject(TranscriptionFacade);
  private readonly storedLengthRepair = inject(StoredLengthRepair);
  private readonly blockerService = inject(BlockerService);
  private readonly titleService = inject(TitleService);
  private readonly appEvent = inject(AppEvent);
  private readonly router = inject(Router);

  @Input({ required: true }) contentId!: string;

  @ViewChild(MediaComponent) private media?: MediaComponent;

  readonly isOpenNarrowDialog$ = this.mediaStore.isOpenNarrowDialog$;
  readonly isOpenDeviceSettingsDialog$ = this.mediaStore.isOpenDeviceSettingsDialog$;
  /** The article is in the stores: the page shows it. */
  loaded = false;
  title = '';

  private readonly subscriptions: Subscription[] = [];
  private destroyed = false;
  private closing: Promise<void> | null = null;

  ngOnInit(): void {
    this.appEvent.on('before-window-close', () => void this.closeWindow(), true);
    void this.blockerService
      .processAsync(() => this.openArticle(), [MessageCatalog.article.item.loading])
      .catch((error: unknown) => logger.error(`open article failed. (contentId)=${this.contentId}, (error)=${String(error)}`));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.appEvent.off('before-window-close');
    // Ending the autosave saves what waits; its audio part ends once a recording the panel stops
    // on its way out has delivered its last chunk.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.titleService.setTitle();
  }

  // ---- answers to the media panel ----

  onRecordStart(): void {
    this.updateTitle();
  }

  onRecordPause(): void {
    this.updateTitle();
  }

  /** The decided recording becomes the article's audio, to be played from its start. */
  async onRecordDecide(): Promise<void> {
    this.updateTitle();
    await this.repository.whenAudioSaved();
    const [audioSrc, mediaMeta, transcription] = await Promise.all([
      this.fileService.getAudioAbsolutePath(this.contentId, 'webm'),
      this.fileService.loadMediaMeta(this.contentId),
      this.fileService.loadTranscription(this.contentId),
    ]);
    this.mediaStore.setCanStartAdditionalRecord(!hasLiveTranscription(transcription) && !this.mediaStore.getOverAudioTimeLimit());
    if (audioSrc) {
      this.mediaStore.setAudioSrc(audioSrc);
      this.mediaStore.setStatus(MediaStatus.Waiting);
      this.mediaStore.setSeekTime(0);
    }
    if (mediaMeta) this.mediaStore.setMediaMeta(mediaMeta);
  }

  openNarrowDialog(): void {
    this.mediaStore.openNarrowDialog();
  }

  closeNarrowDialog(): void {
    this.mediaStore.closeNarrowDialog();
  }

  openDeviceSettingsDialog(): void {
    this.mediaStore.openDeviceSettingsDialog();
  }

  closeDeviceSettingsDialog(): void {
    this.mediaStore.closeDeviceSettingsDialog();
  }

  /** The time (ms) of a new bookmark or tag: the recording's counter while recording, else the playback position. */
  getMarkerTimestamp(): number {
    return isRecordingStatus(this.mediaStore.getStatus()) ? this.recorderService.getRecordingTime() : this.mediaStore.getSeekTime();
  }

  /** Plays the recording from the time (ms) once the playback bar is there. */
  playByTime(ms: number): Promise<void> {
    return this.media?.playByTime(ms) ?? Promise.resolve();
  }

  async backHome(): Promise<void> {
    try {
      await this.stopAndDecidedRecord();
    } finally {
      await this.router.navigate(['/home']);
    }
  }

  /** A running or paused recording is stopped and decided, under the blocker. */
  async stopAndDecidedRecord(): Promise<void> {
    if (!isRecordingStatus(this.mediaStore.getStatus())) return;
    await this.blockerService.processAsync(async () => {
      this.mediaStore.setStatus(MediaStatus.Suspending);
      try {
        await this.recorderService.stopRecord();
      } catch (error) {
        // What was recorded until the failure is in the file: it is still decided.
        logger.error(`stop record failed. (error)=${String(error)}`);
      }
      await this.onRecordDecide();
    }, [MessageCatalog.media.save]);
  }

  // ---- the article ----

  private async openArticle(): Promise<void> {
    const id = this.contentId;
    this.initializeStore.reset();
    let contents;
    let metaInfo: MetaInfo | null;
    let mediaMeta;
    let transcription: TranscriptionDocument | null;
    try {
      // A crash while recording leaves the stored length short of the file: mended before it is read.
      await this.storedLengthRepair.repairStoredLength(id);
      [contents, metaInfo, mediaMeta, transcription] = await Promise.all([
        this.fileService.loadContents(id),
        this.fileService.loadMetaInfo(id),
        this.fileService.loadMediaMeta(id),
        this.fileService.loadTranscription(id),
      ]);
    } catch (error) {
      logger.error(
        error instanceof TypeMismatchError
          ? `Failed to load initial contents for contentId=${id}. Type mismatch error: ${error.message}`
          : `Failed to load initial contents for contentId=${id}. (error)=${String(error)}`,
      );
      await this.router.navigate(['/home']);
      return;
    }
    if (!contents || !metaInfo) {
      logger.error(`Failed to load contents or metaInfo. contentId=${id}`);
      await this.router.navigate(['/home']);
      return;
    }
    const audioSrc = await this.fileService.getAudioAbsolutePath(id, mediaExtension(metaInfo));
    if (this.destroyed) return;

    const media = metaInfo.media;
    this.mediaStore.setOverAudioTimeLimit(media?.overAudioTimeLimit ?? false);
    this.mediaStore.setSpeed(DefaultPlaybackSpeed);
    this.mediaStore.setSeekTime(0);
    this.mediaStore.setAudioSrc(audioSrc ?? '');
    this.mediaStore.setStatus(audioSrc ? MediaStatus.Waiting : MediaStatus.Empty);
    this.mediaStore.setMediaMeta(mediaMeta);
    this.mediaStore.setAudioBinary(null);
    this.mediaStore.setCanStartAdditionalRecord(
      !(
        hasLiveTranscription(transcription) ||
        media?.overAudioTimeLimit === true ||
        media?.disableAdditionalRecord === true ||
        (media?.duration ?? 0) > RecordingTimeLimit.valueMs
      ),
    );

    this.title = metaInfo.document.title;
    this.updateTitle();
    this.memoStore.setMemo({ text: contents.contents.text, html: contents.contents.html });
    this.detailStore.setParticipants(contents.detail.participants ?? []);
    this.detailStore.setOption(detailOptionOf(contents.detail.optionalInfo));
    this.transcriptionFacade.set(transcription);
    this.subscriptions.push(
      this.initializeStore.audioLoadStatus$
        .pipe(
          filter((status) => status === AudioLoadStatus.Loaded || status === AudioLoadStatus.AudioLess),
          take(1),
        )
        .subscribe(() => this.initializeStore.setInitialized()),
    );
    for (const watcher of this.repository.watch(id, new BehaviorSubject(this.title))) this.subscriptions.push(watcher.subscribe());
    if (!mediaMeta || !audioSrc) this.initializeStore.setAudioLoadStatus(AudioLoadStatus.AudioLess);
    this.loaded = true;
  }

  /** The article title (its first 40 characters) and, while recording, "録音中". */
  private updateTitle(): void {
    if (graphemeLength(this.title) > TITLE_MAX) return;
    const cut = unicodeSubstring(this.title, 0, WindowTitle.max);
    if (this.mediaStore.getStatus() === MediaStatus.Recording) {
      this.titleService.setTitle(cut ? `${cut} - ${WindowTitle.titles.recording}` : WindowTitle.titles.recording);
    } else {
      this.titleService.setTitle(cut);
    }
  }

  /**
   * The window's close: a running recording is saved first, then the window goes, also after a
   * failure. A second close request while this runs changes nothing: it must not close the
   * window before the first one has saved the recording.
   */
  private closeWindow(): Promise<void> {
    this.closing ??= this.saveAndCloseWindow();
    return this.closing;
  }

  private async saveAndCloseWindow(): Promise<void> {
    try {
      await this.stopAndDecidedRecord();
      // The last texts of the article's files land after their quiet time; a write that never
      // lands keeps the window no longer than the limit.
      await this.blockerService.processAsync(
        () => Promise.all([wait(CloseSaveWait), Promise.race([this.repository.flush(), wait(CLOSE_FLUSH_LIMIT_MS)])]),
        [MessageCatalog.article.item.save],
      );
    } catch (error) {
      logger.error(`before-window-close handler failed. (message)=${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.appEvent.closeWindow();
    }
  }
}
