// The range dialog's view: two thumbs over the recording that stay 15 s apart, the time the
// request will consume, a player for listening to the range, and the one button that raises the
// request. It holds no service: its form, source and timeline come from the container.
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import type { MediaSegment } from '../../store/documents/media-meta';
import type { TimelineState } from './trimming-dialog-state';
import type { TrimmingForm } from './trimming-form';

/**
 * Keeps three things in step: the form's thumbs, the audio element and the playhead in `playSec`.
 * A new timeline sets length, thumbs and playhead silently; later thumb changes come through the
 * form's value streams, which restore the minimum gap, seek the audio and recount the consumption.
 * While playing, both the time updates and a frame loop copy the element's position into
 * `playSec`, but only the time update tests for the stop at the right thumb, and only while
 * `enforceRightBoundary` is set. The scrubber is moved by direct style writes, so smooth motion
 * does not depend on view refreshes.
 */
@Component({
  selector: 'app-trimming-presentational',
  templateUrl: './trimming-presentational.component.html',
  styleUrl: './trimming-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TrimmingPresentationalComponent implements OnChanges, AfterViewInit, OnDestroy {
  @Input({ required: true }) trimmingForm!: TrimmingForm;
  @Input() audioSrc: string | null = null;
  @Input() timeline: TimelineState | null = null;

  /** Nothing: the whole recording; else the one chosen section, whole milliseconds. */
  @Output() readonly requestTranscriptionEvent = new EventEmitter<MediaSegment[] | undefined>();
  @Output() readonly closeEvent = new EventEmitter<void>();

  @ViewChild('audioEl') audioEl?: ElementRef<HTMLAudioElement>;
  @ViewChild('seekWrap') seekWrap?: ElementRef<HTMLElement>;
  @ViewChild('scrubberEl') scrubberEl?: ElementRef<HTMLElement>;

  readonly stepSec = 1;
  /**
   * Serves both as the smallest gap between the thumbs and as the shortest length that can be
   * trimmed.
   */
  readonly minTranscriptionSec = 15;
  readonly rewindTime = 5;
  readonly skipTime = 15;
  readonly syncIntervalMs = 120;

  /**
   * Rounded up to whole seconds for the slider, while `audioDurationMs` keeps the exact length:
   * 123456 ms gives 124 here.
   */
  durationSec: number | null = null;
  audioDurationMs: number | null = null;
  /**
   * Where the next start plays from: `startPlayback` seeks the element to this value, so each
   * control that moves the position has to bring it along.
   */
  playSec = 0;
  consumptionTime: number | null = null;
  showScrubber = false;
  scrubbing = false;
  /**
   * Whether playback halts at the right thumb. Moves to a point before that thumb switch it on;
   * skipping or going to the thumb itself switches it off, so that listening can go on beyond the
   * range.
   */
  enforceRightBoundary = true;
  playHeadLoopHandle: number | null = null;
  lastSync = 0;

  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly subscriptions = new Subscription();
  /**
   * Kept as one list because removal needs the very same function objects that were added.
   */
  private readonly windowListeners: [string, (event: PointerEvent) => void][] = [
    ['pointermove', (event) => this.onScrubMove(event)],
    ['pointerup', () => this.onScrubEnd()],
    ['pointercancel', () => this.onScrubEnd()],
  ];

  get leftSec(): number {
    return this.trimmingForm.controls.left.value;
  }

  get rightSec(): number {
    return this.trimmingForm.controls.right.value;
  }

  get hasAudio(): boolean {
    return typeof this.audioSrc === 'string' && this.audioSrc !== '';
  }

  get isOverFifteenSeconds(): boolean {
    return this.durationSec !== null && this.durationSec >= this.minTranscriptionSec;
  }

  get canTrim(): boolean {
    return this.hasAudio && this.isOverFifteenSeconds;
  }

  get isPlaying(): boolean {
    const audio = this.audio;
    return audio !== null && !audio.paused;
  }

  get activeLeft(): number {
    return this.durationSec ? (this.leftSec / this.durationSec) * 100 : 0;
  }

  /**
   * With a null or zero length the bar runs from 0 to 100, yet its width is reported as 0.
   */
  get activeRight(): number {
    return this.durationSec ? (this.rightSec / this.durationSec) * 100 : 100;
  }

  get activeWidth(): number {
    return this.durationSec ? this.activeRight - this.activeLeft : 0;
  }

  get playheadPercent(): number {
    return this.durationSec ? (this.playSec / this.durationSec) * 100 : 0;
  }

  private get audio(): HTMLAudioElement | null {
    return this.audioEl?.nativeElement ?? null;
  }

  ngOnChanges(changes: SimpleChanges): void {
    // The first call comes before `ngAfterViewInit`, when the form is already assigned but nothing
    // listens to it yet. A null timeline leaves the current range untouched.
    if (changes['timeline'] && this.timeline) this.applyTimeline(this.timeline);
  }

  ngAfterViewInit(): void {
    const { left, right } = this.trimmingForm.controls;
    // The form belongs to the parent and can outlive this view, so these subscriptions must be
    // ended on destroy.
    this.subscriptions.add(left.valueChanges.subscribe((value) => this.onLeftChange(value)));
    this.subscriptions.add(right.valueChanges.subscribe((value) => this.onRightChange(value)));
    // Pointer moves anywhere in the window matter only while scrubbing: they stay outside the
    // change tracking until then.
    this.zone.runOutsideAngular(() => {
      for (const [type, listener] of this.windowListeners) window.addEventListener(type, listener as EventListener);
    });
  }

  ngOnDestroy(): void {
    if (this.isPlaying) this.audio?.pause();
    this.stopPlayHeadLoop();
    this.subscriptions.unsubscribe();
    for (const [type, listener] of this.windowListeners) window.removeEventListener(type, listener as EventListener);
  }

  // ---- the range ----

  private applyTimeline(timeline: TimelineState): void {
    this.showScrubber = false;
    this.audioDurationMs = timeline.durationMs;
    this.durationSec = timeline.durationMs === null ? null : Math.ceil(timeline.durationMs / 1000);
    const section = timeline.segmentation[0];
    if (section) {
      // A saved section comes back as it was, fractions of a second included.
      this.playSec = section.start / 1000;
      // Must stay silent. With events, left would be set to 30 while right is still 0, and
      // `onLeftChange` would pull it to 0 - 15 = -15.
      this.trimmingForm.setValue({ left: section.start / 1000, right: section.end / 1000 }, { emitEvent: false });
    } else if (this.durationSec !== null) {
      this.playSec = 0;
      this.trimmingForm.setValue({ left: 0, right: this.durationSec }, { emitEvent: false });
    }
    // The silent updates above bypass `handleRangeChange`, so the consumption is recounted here.
    this.updateConsumptionFromRange();
  }

  private onLeftChange(value: number): void {
    // With right at 60 the bound is 45, so a left of 50 becomes 45. The correction is silent to
    // avoid entering this handler again, and the seek below reads the corrected value.
    const bound = this.rightSec - this.minTranscriptionSec;
    if (value > bound) this.trimmingForm.controls.left.setValue(bound, { emitEvent: false });
    const audio = this.audio;
    if (audio) {
      audio.currentTime = this.leftSec;
      this.playSec = this.leftSec;
    }
    this.enforceRightBoundary = true;
    this.handleRangeChange();
  }

  private onRightChange(value: number): void {
    const bound = this.leftSec + this.minTranscriptionSec;
    if (value < bound) this.trimmingForm.controls.right.setValue(bound, { emitEvent: false });
    const audio = this.audio;
    if (audio) {
      audio.currentTime = this.rightSec;
      this.playSec = this.rightSec;
    }
    // The playhead now sits on the right thumb; with the stop still armed, the next playback would
    // halt at its first time update.
    this.enforceRightBoundary = false;
    this.handleRangeChange();
  }

  handleRangeChange(): void {
    this.showScrubber = false;
    this.updateConsumptionFromRange();
    this.cdr.markForCheck();
  }

  updateConsumptionFromRange(): void {
    const left = this.leftSec;
    const right = this.rightSec;
    // The range up to the end counts the recording's exact length, not its rounded-up seconds.
    if (this.audioDurationMs !== null && this.audioDurationMs !== 0 && this.durationSec !== null && right === this.durationSec) {
      // For 123456 ms and left at 30 this gives 93456, where the rounded thumbs would give 94000.
      this.consumptionTime = Math.round(this.audioDurationMs - 1000 * left);
    } else {
      this.consumptionTime = Math.round(1000 * (right - left));
    }
  }

  onTranscription(): void {
    if (!this.canTrim) {
      this.requestTranscriptionEvent.emit(undefined);
      return;
    }
    const left = this.leftSec;
    const right = this.rightSec;
    // Restored thumbs may hold fractions of a second: a saved section goes back as its whole milliseconds.
    const start = Math.round(1000 * left);
    // The thumb at the end holds the rounded-up length, so the exact one is sent instead: 124
    // becomes 123456. A restored end of 123.456 does not equal 124 and takes the last branch, with
    // the same result.
    if (right === this.durationSec) {
      if (left === 0) this.requestTranscriptionEvent.emit(undefined);
      else this.requestTranscriptionEvent.emit([{ start, end: Math.round(this.audioDurationMs ?? 1000 * right) }]);
      return;
    }
    this.requestTranscriptionEvent.emit([{ start, end: Math.round(1000 * right) }]);
  }

  // ---- playback controls ----

  moveToLeft(): void {
    const audio = this.audio;
    if (!audio) return;
    this.showScrubber = true;
    audio.currentTime = this.leftSec;
    this.playSec = this.leftSec;
    this.updatePlayHeadDom();
    this.enforceRightBoundary = true;
  }

  rewind(): void {
    const audio = this.audio;
    if (!audio) return;
    this.showScrubber = true;
    // `playSec` is not set here; the time update or the frame loop reads it back from the element.
    // With right at 60, rewinding from 63 lands on 58 and arms the stop again, while a position
    // still past the thumb leaves the flag alone.
    const position = Math.max(0, audio.currentTime - this.rewindTime);
    audio.currentTime = position;
    if (position < this.rightSec) this.enforceRightBoundary = true;
  }

  togglePlay(): void {
    const audio = this.audio;
    if (!audio) return;
    if (audio.paused) {
      this.startPlayback();
      this.setupMediaSession();
    } else {
      this.pausePlayback();
    }
  }

  skip(): void {
    const audio = this.audio;
    if (!audio || this.durationSec === null) return;
    this.showScrubber = true;
    audio.currentTime = Math.min(this.durationSec, audio.currentTime + this.skipTime);
    this.enforceRightBoundary = false;
  }

  moveToRight(): void {
    const audio = this.audio;
    if (!audio) return;
    this.showScrubber = true;
    audio.currentTime = this.rightSec;
    this.playSec = this.rightSec;
    this.updatePlayHeadDom();
    this.enforceRightBoundary = false;
  }

  startPlayback(): void {
    const audio = this.audio;
    if (!audio) return;
    audio.currentTime = this.playSec;
    this.showScrubber = true;
    this.cdr.markForCheck();
    // A play cut short by a pause or a new source is no failure of ours.
    audio.play().catch(() => undefined);
    // `play()` clears the element's paused state at once, so the first frame does not mistake the
    // start for a pause and end the loop.
    this.startPlayHeadLoop();
  }

  pausePlayback(): void {
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    this.stopPlayHeadLoop();
  }

  /**
   * The element is put at the stop as well: its pause reports its own, later position as a
   * time update, which would move the playhead past the stop, and the next start plays from
   * the playhead.
   */
  stopPlayback(sec: number): void {
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    audio.currentTime = sec;
    this.playSec = sec;
    this.updatePlayHeadDom(true);
  }

  /** Moves the scrubber directly, without a refresh of the view; a forced draw marks the view instead when it is not there. */
  updatePlayHeadDom(force = false): void {
    if (!this.durationSec) return;
    const scrubber = this.scrubberEl?.nativeElement;
    if (scrubber) scrubber.style.left = `${(this.playSec / this.durationSec) * 100}%`;
    else if (force) this.cdr.markForCheck();
  }

  // ---- the audio element ----

  onTimeUpdate(): void {
    const audio = this.audio;
    if (!audio) return;
    const position = audio.currentTime;
    this.playSec = !position || Number.isNaN(position) ? 0 : position;
    this.updatePlayHeadDom();
    // A playback started inside the range stops once at the right thumb; the next one runs on.
    if (this.enforceRightBoundary && !audio.paused && this.playSec >= this.rightSec) {
      this.stopPlayback(this.rightSec);
      this.enforceRightBoundary = false;
    }
  }

  onEnded(): void {
    if (this.durationSec === null) return;
    this.stopPlayback(this.durationSec);
    // An ended element plays again from its beginning, so the stop at the right thumb applies to
    // that next run.
    this.enforceRightBoundary = true;
  }

  // ---- playhead loop ----

  startPlayHeadLoop(): void {
    // Cancels a pending frame first, so that repeated starts do not leave two loops running.
    this.stopPlayHeadLoop();
    if (!this.audio) return;
    const frame = (): void => {
      const audio = this.audio;
      // Ends the loop for pauses that do not cancel it themselves, such as the one in
      // `stopPlayback`.
      if (!audio || audio.paused) {
        this.playHeadLoopHandle = null;
        return;
      }
      this.playSec = audio.currentTime;
      this.updatePlayHeadDom();
      const now = performance.now();
      // The scrubber moves on every frame, but the view is marked only after more than 120 ms:
      // about every eighth frame at 60 per second.
      if (now - this.lastSync > this.syncIntervalMs) {
        this.lastSync = now;
        this.zone.run(() => this.cdr.markForCheck());
      }
      this.playHeadLoopHandle = requestAnimationFrame(frame);
    };
    // Frames requested inside the zone would each set off change detection; the loop enters it
    // only for the occasional mark.
    this.zone.runOutsideAngular(() => {
      this.playHeadLoopHandle = requestAnimationFrame(frame);
    });
  }

  stopPlayHeadLoop(): void {
    if (this.playHeadLoopHandle !== null) cancelAnimationFrame(this.playHeadLoopHandle);
    this.playHeadLoopHandle = null;
  }

  // ---- scrubbing ----

  onScrubStart(event: PointerEvent): void {
    // Set before the capture is tried, so a failed capture still leaves the drag active.
    this.scrubbing = true;
    const target = event.currentTarget;
    if (target instanceof Element && typeof target.setPointerCapture === 'function') {
      try {
        target.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the window still hears its moves.
      }
    }
  }

  onScrubMove(event: PointerEvent): void {
    if (!this.scrubbing) return;
    this.zone.run(() => {
      const seek = this.seekWrap?.nativeElement;
      const audio = this.audio;
      const duration = this.durationSec;
      if (!duration || !seek || !audio) return;
      const rect = seek.getBoundingClientRect();
      // A track starting at 100 and 400 wide puts a pointer at 300 on 0.5, which is second 62 of
      // 124. Pointers beyond the edges are held to 0 or 1, and a track without width counts as 0.
      const x = rect.width > 0 ? Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1) : 0;
      // Reaching the right edge is handled like the end of the recording, so it also pauses. The
      // drag stays active, and moving back seeks again.
      if (x === 1) {
        this.onEnded();
        return;
      }
      const position = Math.min(Math.max(x * duration, 0), duration);
      audio.currentTime = position;
      this.playSec = position;
      this.updatePlayHeadDom();
      this.enforceRightBoundary = position < this.rightSec;
    });
  }

  onScrubEnd(): void {
    this.scrubbing = false;
  }

  // ---- media session ----

  setupMediaSession(): void {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    // Setting a handler replaces the earlier one, so registering at each start does not pile them
    // up. These calls come from outside the template, hence the explicit zone entry.
    session.setActionHandler('play', () =>
      this.zone.run(() => {
        if (this.audio?.paused) this.startPlayback();
      }),
    );
    session.setActionHandler('pause', () =>
      this.zone.run(() => {
        if (!this.isPlaying) return;
        this.pausePlayback();
        // `pausePlayback` does not mark the view, unlike `startPlayback`, and the stopped loop no
        // longer does so either.
        this.cdr.markForCheck();
      }),
    );
  }
}
