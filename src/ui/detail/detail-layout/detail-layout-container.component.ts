// The controller of the detail page: it starts the page through its setup under the blocker,
// shows the loading, the damaged-data or the article's page, answers the media panel's events
// (the window title while recording, the decided recording, the panel's dialogs), stops and
// decides a running recording before the page goes home and before the window closes, and ends
// what the setup started when the page ends.
import { Component, EventEmitter, Input, Output, ViewChild, inject, type OnDestroy, type OnInit } from '@angular/core';
import { take, type Subscription } from 'rxjs';
import { AutoRefreshFacadeService } from '../../cloud/refresh/auto-refresh-facade.service';
import { MediaComponent } from '../../media/media-container/media.component';
import { MediaStatus } from '../../media/media-store/media-status';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { RecorderService } from '../../media/recorder/recorder.service';
import { AppEvent } from '../../shell/agents/agents';
import { BlockerService } from '../../shell/blocker/blocker.service';
import { CloseSaveWait, RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import type { TranscriptionDocument } from '../../store/documents/transcription-document';
import { FileService } from '../../store/files/file.service';
import { DetailRepository } from '../detail.repository';
import { SetupFacade } from '../setup/setup.facade';
import { DetailStoreService } from '../stores/detail-store.service';
import { InitializeStore } from '../stores/initialize.store';

const logger = new AppLogger('DetailLayoutContainerComponent');

/** Longest wait on leaving for the article's last writes, ms. */
const LEAVE_FLUSH_LIMIT_MS = 10_000;

const HOME = '/home';

function isRecordingStatus(status: MediaStatus): boolean {
  return status === MediaStatus.Recording || status === MediaStatus.PauseRecording;
}

/** A transcription that is there and did not fail: nothing may be recorded on. */
function hasLiveTranscription(transcription: TranscriptionDocument | null): boolean {
  return transcription !== null && transcription.status !== RequestStatus.Failure;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'app-detail-layout-container',
  templateUrl: './detail-layout-container.component.html',
  styleUrl: './detail-layout-container.component.scss',
  standalone: false,
  providers: [SetupFacade],
})
export class DetailLayoutContainerComponent implements OnInit, OnDestroy {
  private readonly setupFacade = inject(SetupFacade);
  private readonly fileService = inject(FileService);
  private readonly mediaStore = inject(MediaStoreService);
  private readonly initializeStore = inject(InitializeStore);
  private readonly detailStore = inject(DetailStoreService);
  private readonly autoRefresh = inject(AutoRefreshFacadeService);
  private readonly recorderService = inject(RecorderService);
  private readonly repository = inject(DetailRepository);
  private readonly blockerService = inject(BlockerService);
  private readonly appEvent = inject(AppEvent);

  @Input({ required: true }) contentId!: string;

  /** A URL the page must go to. */
  @Output() readonly navigateEvent = new EventEmitter<string>();
  /** The window title without the application's name; nothing gives the name alone. */
  @Output() readonly titleUpdateEvent = new EventEmitter<string | undefined>();

  @ViewChild(MediaComponent) private media?: MediaComponent;

  readonly contents$ = this.setupFacade.contents$;
  readonly isHangup$ = this.setupFacade.isHangup$;
  readonly headerFormGroup = this.setupFacade.headerFormGroup;
  readonly isOpenNarrowDialog$ = this.mediaStore.isOpenNarrowDialog$;
  readonly isOpenDeviceSettingsDialog$ = this.mediaStore.isOpenDeviceSettingsDialog$;

  /** What the page's setup opened: the autosave, the polling, the title; ended with the page. */
  private readonly subscriptions: Subscription[] = [];
  /** The setup's streams that the page forwards. */
  private readonly forwarding: Subscription[] = [];
  private destroyed = false;
  private closing: Promise<void> | null = null;

  ngOnInit(): void {
    this.forwarding.push(
      this.setupFacade.navigate$.subscribe((url) => this.navigateEvent.emit(url)),
      this.setupFacade.titleUpdate$.subscribe((title) => this.titleUpdateEvent.emit(title)),
    );
    this.appEvent.on('before-window-close', () => void this.closeWindow(), true);
    void this.blockerService
      .processAsync(() => this.initialize(), [MessageCatalog.article.item.loading])
      .catch((error: unknown) => logger.error(`initialize failed. (contentId)=${this.contentId}, (error)=${String(error)}`));
  }

  /** The end of the page: what waits is saved, what the page started ends, the window title goes back. */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.appEvent.off('before-window-close');
    // Ending the autosave saves what waits; its audio part ends once a recording the panel stops
    // on its way out has delivered its last chunk.
    this.endSubscriptions();
    this.initializeStore.reset();
    this.detailStore.resetLastModifiedAt();
    this.autoRefresh.resetCloudLastModifiedAt();
    this.titleUpdateEvent.emit(undefined);
    for (const subscription of this.forwarding) subscription.unsubscribe();
  }

  // ---- answers to the media panel ----

  onRecordStart(): void {
    this.refreshTitle();
  }

  onRecordPause(): void {
    this.refreshTitle();
  }

  /** The decided recording becomes the article's audio, to be played from its start. */
  async onRecordDecide(): Promise<void> {
    this.refreshTitle();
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

  /** Home, with a running recording decided and everything handed to the autosave on disk first. */
  async backHome(): Promise<void> {
    try {
      await this.stopAndDecidedRecord();
      await this.blockerService.processAsync(() => Promise.race([this.repository.flush(), wait(LEAVE_FLUSH_LIMIT_MS)]), [MessageCatalog.article.item.save]);
    } finally {
      this.navigateEvent.emit(HOME);
    }
  }

  /** The damaged-data page's way out. */
  goHome(): void {
    this.navigateEvent.emit(HOME);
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

  // ---- the page ----

  private async initialize(): Promise<void> {
    // Until the layout places the memo editor, which reports the markers of the document it
    // loaded, the shown page stands for an editor that loaded a memo without markers.
    this.forwarding.push(this.setupFacade.contents$.pipe(take(1)).subscribe(() => this.initializeStore.loadDoneEditor([])));
    const opened = await this.setupFacade.initialize(this.contentId);
    this.subscriptions.push(...opened);
    // A page that ended while it loaded ends what it opened now.
    if (this.destroyed) this.endSubscriptions();
  }

  private endSubscriptions(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** The window title for the recording state, unless the title breaks its limit. */
  private refreshTitle(): void {
    this.setupFacade.updateTitle(this.setupFacade.titleControl.value);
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
      await this.blockerService.processAsync(async () => {
        await wait(CloseSaveWait);
        // Ending the autosave saves what waits; the texts of the store's files land after
        // their quiet time, and a write that never lands keeps the window no longer than the limit.
        this.endSubscriptions();
        await Promise.race([this.repository.flush(), wait(LEAVE_FLUSH_LIMIT_MS)]);
      }, [MessageCatalog.article.item.save]);
    } catch (error) {
      logger.error(`before-window-close handler failed. (message)=${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.appEvent.closeWindow();
    }
  }
}
