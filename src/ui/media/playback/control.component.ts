// The playback bar of the media panel: it owns the audio element of the article's recording and
// offers play and pause, rewind and skip, mute, the speed and the entries to an additional
// recording and to the microphone settings. It keeps no article state: the status, the speed and
// the open menu come in, every action and every change of the element goes out as an event.
import {
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  Output,
  ViewChild,
  inject,
  type AfterViewInit,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { BehaviorSubject, Subject, filter, take, takeUntil } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { IconPath, cssUrl } from '../../shell/widgets/icon-path';
import { MediaStatus } from '../media-store/media-status';
import { TrimmingDialogStore } from '../trimming/trimming-dialog.store';
import { MediaSessionActions } from './media-session';
import { PlaybackSpeed, type PlaybackSpeedLabel } from './playback-speed';

/** The step of rewind and skip, ms. */
export const skipAndRewindTime = 15_000;
/** The menu opens this far above the kebab button, px. */
const MENU_GAP = 16;

const logger = new AppLogger('ControlComponent');

@Component({
  selector: 'app-control',
  templateUrl: './control.component.html',
  styleUrl: './control.component.scss',
  standalone: false,
})
export class ControlComponent implements OnChanges, AfterViewInit, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly mediaSession = inject(MediaSessionActions);
  private readonly trimmingDialogStore = inject(TrimmingDialogStore);

  @Input() status: MediaStatus = MediaStatus.Waiting;
  @Input() isDisabledStartAdditionalRecord = false;
  @Input() speed: number | null = null;
  @Input() audioSrc = '';
  /** The recording's length, ms: the bound of skip. */
  @Input() duration = 0;
  @Input() readonly = false;
  @Input() isOpenDialog = false;

  @Output() readonly openEvent = new EventEmitter<void>();
  @Output() readonly closeEvent = new EventEmitter<void>();
  @Output() readonly playEvent = new EventEmitter<void>();
  @Output() readonly pauseEvent = new EventEmitter<void>();
  @Output() readonly startAdditionalRecordEvent = new EventEmitter<void>();
  @Output() readonly audioSettingOpenEvent = new EventEmitter<void>();
  @Output() readonly changeSpeedEvent = new EventEmitter<number>();
  /** The element's position, ms, not rounded. */
  @Output() readonly changeSeekTimeEvent = new EventEmitter<number>();
  /** The element's duration in whole ms; not finite while the element knows none. */
  @Output() readonly changeDurationEvent = new EventEmitter<number>();
  @Output() readonly loadCompleteEvent = new EventEmitter<void>();
  @Output() readonly loadFailureEvent = new EventEmitter<void>();

  @ViewChild('audio', { static: true }) private readonly audioRef!: ElementRef<HTMLAudioElement>;
  @ViewChild('menuDialog', { static: true }) private readonly menuDialogRef!: ElementRef<HTMLDialogElement>;
  @ViewChild('menuList', { static: true }) private readonly menuListRef!: ElementRef<HTMLElement>;
  @ViewChild('kebab', { static: true }) private readonly kebabRef!: ElementRef<HTMLElement>;
  @ViewChild('wideSpeed') private readonly wideSpeedRef?: ElementRef<HTMLSelectElement>;
  @ViewChild('menuSpeed') private readonly menuSpeedRef?: ElementRef<HTMLSelectElement>;

  readonly speedDef = PlaybackSpeed;
  readonly speedKeys = Object.keys(PlaybackSpeed) as PlaybackSpeedLabel[];
  readonly skipAndRewindTime = skipAndRewindTime;
  readonly rewindIcon = 'assets/icon/rewind-icon.svg';
  readonly skipIcon = 'assets/icon/skip-icon.svg';

  /** One selection for both speed selects; made by the first speed input. */
  speedForm: FormControl<number> | null = null;
  isDestroyed = false;

  /** True from the element's first loaded data on, also across later source changes. */
  private readonly loadeddata$ = new BehaviorSubject(false);
  private readonly destroyed$ = new Subject<void>();
  private viewReady = false;
  private visibility: IntersectionObserver | null = null;
  private readonly removeListeners: (() => void)[] = [];

  get isPlaying(): boolean {
    return this.status === MediaStatus.Playing;
  }

  get isPaused(): boolean {
    return this.status === MediaStatus.PausePlaying || this.status === MediaStatus.Waiting;
  }

  /** The element's own flag: the bar keeps no copy. */
  get isSpeakerMuted(): boolean {
    return this.audioRef.nativeElement.muted;
  }

  get canAddRecord(): boolean {
    return !this.readonly && !this.isDisabledStartAdditionalRecord;
  }

  /** The element's position, ms. */
  get currentTime(): number {
    return this.audioRef.nativeElement.currentTime * 1000;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['speed'] && this.speed !== null) this.takeSpeed(this.speed);
    if (changes['isOpenDialog'] && this.viewReady) this.showMenu(this.isOpenDialog);
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    const audio = this.audioRef.nativeElement;
    if (this.speedForm) audio.playbackRate = this.speedForm.value;
    this.paintSelectChevrons();
    this.zone.runOutsideAngular(() => {
      const relocate = (): void => this.relocateMenuElement();
      window.addEventListener('mousemove', relocate);
      window.addEventListener('resize', relocate);
      this.removeListeners.push(() => {
        window.removeEventListener('mousemove', relocate);
        window.removeEventListener('resize', relocate);
      });
    });
    this.relocateMenuElement();
    this.onHiddenDialogClose();
    this.initMediaSessionForBackground();
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    if (this.mediaSession.available) {
      this.mediaSession.setHandler('play', null);
      this.mediaSession.setHandler('pause', null);
      this.mediaSession.clearMetadata();
    }
    const audio = this.audioRef.nativeElement;
    audio.pause();
    audio.currentTime = 0;
    audio.removeAttribute('src');
    audio.load();
    this.visibility?.disconnect();
    for (const remove of this.removeListeners) remove();
    this.destroyed$.next();
    this.destroyed$.complete();
  }

  /** Seeks to the time (ms) and plays; resolves once the play request is placed. */
  async playByTime(ms: number): Promise<void> {
    this.updateCurrentTime(ms);
    await this.playCurrentTime();
  }

  /** Seeks to the time (ms); the position reported is the one the element took. */
  updateCurrentTime(ms: number): void {
    this.audioRef.nativeElement.currentTime = ms / 1000;
    this.changeSeekTime();
  }

  /**
   * Plays once the media has loaded (at once when it has). Every call plays once; a request
   * that the element refuses emits nothing.
   */
  playCurrentTime(): Promise<void> {
    return new Promise<void>((placed) => {
      this.loadeddata$
        .pipe(filter(Boolean), take(1), takeUntil(this.destroyed$))
        .subscribe({
          next: () => {
            this.audioRef.nativeElement.play().then(
              () => this.playEvent.emit(),
              () => undefined,
            );
            placed();
          },
          complete: () => placed(),
        });
    });
  }

  pause(): void {
    this.audioRef.nativeElement.pause();
    this.pauseEvent.emit();
  }

  rewind(): void {
    this.updateCurrentTime(Math.max(0, this.currentTime - skipAndRewindTime));
  }

  /** Bounded by the duration input, not by the element's own duration. */
  skip(): void {
    this.updateCurrentTime(Math.min(this.duration, this.currentTime + skipAndRewindTime));
  }

  onMute(): void {
    this.audioRef.nativeElement.muted = true;
  }

  onUnMute(): void {
    this.audioRef.nativeElement.muted = false;
  }

  changeSeekTime(): void {
    this.changeSeekTimeEvent.emit(this.currentTime);
  }

  endAudio(): void {
    this.pauseEvent.emit();
  }

  onChangeDuration(): void {
    this.changeDurationEvent.emit(Math.floor(this.audioRef.nativeElement.duration * 1000));
  }

  onLoadedData(): void {
    this.loadeddata$.next(true);
    logger.debug('media loaded');
    this.loadCompleteEvent.emit();
  }

  /** A torn-down bar and an empty source report nothing: emptying the source raises errors too. */
  onLoadError(): void {
    if (this.isDestroyed || this.audioSrc === '') return;
    logger.error(`media load failed. (src)=${this.audioSrc}`);
    this.loadFailureEvent.emit();
  }

  onClickBackground(): void {
    this.closeEvent.emit();
  }

  onClickAudioSettingsFromDialogMenu(): void {
    this.closeEvent.emit();
    this.audioSettingOpenEvent.emit();
  }

  /** Escape on the menu: the host closes it. */
  onCancelMenu(event: Event): void {
    event.preventDefault();
    this.closeEvent.emit();
  }

  /** Opens the menu 16 px above the kebab, left-aligned with it; a hidden kebab puts it above the window. */
  relocateMenuElement(): void {
    const { x, y } = this.kebabRef.nativeElement.getBoundingClientRect();
    const list = this.menuListRef.nativeElement;
    list.style.left = `${x}px`;
    list.style.bottom = `${window.innerHeight - y + MENU_GAP}px`;
  }

  private takeSpeed(speed: number): void {
    if (this.speedForm) {
      this.speedForm.setValue(speed, { emitEvent: false });
      return;
    }
    this.speedForm = new FormControl(speed, { nonNullable: true });
    this.speedForm.valueChanges.pipe(takeUntil(this.destroyed$)).subscribe((rate) => {
      // A choice in one select is written back to the other one.
      this.speedForm?.setValue(rate, { emitEvent: false });
      this.audioRef.nativeElement.playbackRate = rate;
      this.changeSpeedEvent.emit(rate);
    });
  }

  private showMenu(open: boolean): void {
    const dialog = this.menuDialogRef.nativeElement;
    if (open && !dialog.open) {
      this.relocateMenuElement();
      dialog.showModal();
    } else if (!open && dialog.open) {
      dialog.close();
    }
  }

  private paintSelectChevrons(): void {
    for (const select of [this.wideSpeedRef, this.menuSpeedRef]) {
      if (select) select.nativeElement.style.backgroundImage = cssUrl(IconPath.chevronDownOutline);
    }
  }

  /**
   * The menu closes once its list is no longer visible, which is where a widened bar puts it.
   * The first report, made while the menu is still closed, puts a stale open state back too.
   */
  private onHiddenDialogClose(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    // The document as root: its own viewport counts, also in a page framed by another one.
    this.visibility = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.intersectionRect.width !== 0) return;
          this.zone.run(() => this.closeEvent.emit());
        }
      },
      { root: document },
    );
    this.visibility.observe(this.menuListRef.nativeElement);
  }

  /** The media keys drive the bar, except while the transcription range dialog owns them. */
  private initMediaSessionForBackground(): void {
    if (!this.mediaSession.available) return;
    this.trimmingDialogStore.isOpen$.pipe(takeUntil(this.destroyed$)).subscribe((isOpen) => {
      if (isOpen) this.pauseAndDisableMediaSessionHandlers();
      else this.enableMediaSessionHandlers();
    });
  }

  private enableMediaSessionHandlers(): void {
    this.mediaSession.setHandler('play', () => this.zone.run(() => void this.playCurrentTime()));
    this.mediaSession.setHandler('pause', () => this.zone.run(() => this.pause()));
  }

  private pauseAndDisableMediaSessionHandlers(): void {
    if (!this.audioRef.nativeElement.paused) this.pause();
    const nothing = (): void => undefined;
    this.mediaSession.setHandler('play', nothing);
    this.mediaSession.setHandler('pause', nothing);
  }
}
