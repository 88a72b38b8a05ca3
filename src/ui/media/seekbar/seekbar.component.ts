// The playback position on a range slider with the article's markers as bubbles above it. It
// keeps no position of its own: every user action goes up, and the position comes back in.
import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import type { Marker } from '../../detail/markers/marker';
import type { RgbColor } from '../../detail/markers/rgb-color';
import type { BubbleDrag, MarkerTime } from './bubble-drag';

/** The slider's thumb travels this much less than the row is wide (px), in halves on either side. */
const THUMB_TRAVEL_CORRECTION_PX = 15.68;

@Component({
  selector: 'app-seekbar',
  templateUrl: './seekbar.component.html',
  styleUrl: './seekbar.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeekbarComponent implements AfterViewInit, AfterViewChecked, OnDestroy {
  private readonly zone = inject(NgZone);

  /** The recording's length, ms: the slider's maximum. */
  @Input() duration = 0;

  @Input() set seekTime(value: number | null | undefined) {
    this.seekTimeValue = value ?? 0;
    this.changeSliderBackgroundColor();
  }

  @Input() set markers(markers: readonly Marker[] | null | undefined) {
    // a stable sort: markers of one time keep the order they came in
    this.sortedMarkers = [...(markers ?? [])].sort((a, b) => a.timestamp - b.timestamp);
    this.needBubblesUpdate = true;
  }

  @Output() readonly bubbleClickEvent = new EventEmitter<MarkerTime>();
  @Output() readonly dragIndexEvent = new EventEmitter<MarkerTime>();
  @Output() readonly changeSeekTimeEvent = new EventEmitter<number>();

  /** A slider narrower than this shows only the first character of each tag. */
  readonly rangeBreak = { width: 640 };
  readonly palette = { played: '#1F2B61', rest: '#E6E6E6' };
  readonly alternative: { foreground: RgbColor; background: RgbColor } = {
    foreground: { red: 0, green: 0, blue: 0 },
    background: { red: 255, green: 255, blue: 255 },
  };
  readonly isTagLabelMinimal$ = new BehaviorSubject(false);

  seekTimeValue = 0;
  sortedMarkers: Marker[] = [];
  needBubblesUpdate = false;

  @ViewChild('slider') private sliderRef?: ElementRef<HTMLInputElement>;
  @ViewChild('bubbleRow') private bubbleRowRef?: ElementRef<HTMLElement>;
  private resizeObserver?: ResizeObserver;
  private readonly relocateListener = () => this.relocateBubbles();
  private readonly resizeListener = () => this.onResize();

  ngAfterViewInit(): void {
    this.changeSliderBackgroundColor();
    this.zone.runOutsideAngular(() => {
      document.addEventListener('mousemove', this.relocateListener);
      window.addEventListener('resize', this.resizeListener);
      this.resizeObserver = new ResizeObserver(() => this.onResize());
      if (this.sliderRef) this.resizeObserver.observe(this.sliderRef.nativeElement);
    });
  }

  ngAfterViewChecked(): void {
    if (!this.needBubblesUpdate) return;
    this.needBubblesUpdate = false;
    this.relocateBubbles();
  }

  ngOnDestroy(): void {
    document.removeEventListener('mousemove', this.relocateListener);
    window.removeEventListener('resize', this.resizeListener);
    this.resizeObserver?.disconnect();
  }

  /** The played part dark, the rest light, with a hard change at the position. */
  changeSliderBackgroundColor(): void {
    const slider = this.sliderRef?.nativeElement;
    if (!slider) return;
    const p = (this.seekTimeValue / this.duration) * 100;
    if (!Number.isFinite(p)) return;
    const { played, rest } = this.palette;
    const stops: [string, number][] = [
      [played, 0],
      [played, p],
      [rest, p],
      [rest, 100],
    ];
    slider.style.background = `linear-gradient(to right${stops.map(([color, at]) => `, ${color} ${at}%`).join('')})`;
  }

  onInputSlider(): void {
    const slider = this.sliderRef?.nativeElement;
    if (!slider) return;
    const value = Number(slider.value);
    this.changeSeekTimeEvent.emit(value);
    this.seekTimeValue = value;
    this.changeSliderBackgroundColor();
  }

  /**
   * Puts each bubble's middle over its time on the row, pulled in towards the centre by the part
   * of the row that the slider's thumb does not travel.
   */
  relocateBubbles(): void {
    const row = this.bubbleRowRef?.nativeElement;
    if (!row) return;
    const rowWidth = row.getBoundingClientRect().width;
    const d = this.duration;
    for (const wrapper of Array.from(row.querySelectorAll<HTMLElement>('[data-time]'))) {
      const a = parseInt(wrapper.getAttribute('data-time') ?? '', 10);
      const w = wrapper.getBoundingClientRect().width;
      const left = (rowWidth * a) / d - w / 2 + 2 + ((d / 2 - a) / d) * THUMB_TRAVEL_CORRECTION_PX;
      if (Number.isFinite(left)) wrapper.style.left = `${left}px`;
    }
  }

  getIsTagLabelMinimal(): boolean {
    const slider = this.sliderRef?.nativeElement;
    return slider !== undefined && slider.getBoundingClientRect().width < this.rangeBreak.width;
  }

  /**
   * A drag moves the marker by the pointer's movement since it grabbed the bubble, as a share of
   * the slider's width, within the recording. Without a length or a width there is no mapping,
   * and the marker stays where it is.
   */
  onDragIndex(id: string, drag: BubbleDrag): void {
    const slider = this.sliderRef?.nativeElement;
    const d = this.duration;
    if (!slider || !(d > 0)) return;
    const { width } = slider.getBoundingClientRect();
    if (!(width > 0)) return;
    const time = drag.grabTime + ((drag.x - drag.grabX) / width) * d;
    if (!Number.isFinite(time)) return;
    this.dragIndexEvent.emit({ id, time: Math.min(d, Math.max(0, time)) });
  }

  onBubbleClick(id: string, time: number): void {
    this.bubbleClickEvent.emit({ id, time });
    this.changeSliderBackgroundColor();
  }

  private onResize(): void {
    const minimal = this.getIsTagLabelMinimal();
    if (minimal !== this.isTagLabelMinimal$.value) this.zone.run(() => this.isTagLabelMinimal$.next(minimal));
    this.relocateBubbles();
  }
}
