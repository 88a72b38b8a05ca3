// One pane of a split: the projected content, or, while collapsed, a narrow strip with the
// pane's label that expands it again on a click. Content and strip fade one after the other,
// so that exactly one of the two is displayed whenever no fade runs.
import { ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, Output, inject, type OnDestroy, type OnInit } from '@angular/core';

export type FadeState = 'open' | 'close';

/** Length of each fade, ms. */
export const FADE_MS = 75;

@Component({
  selector: 'app-split-item',
  templateUrl: './split-item.component.html',
  styleUrl: './split-item.component.scss',
  standalone: false,
})
export class SplitItemComponent implements OnInit, OnDestroy {
  /** Smallest size while expanded, px. */
  @Input() minSize = 0;
  /** Size while collapsed, px. */
  @Input() collapsedSize = 0;
  @Input() collapsedLabel = '';
  /** Read once, when the pane is made. */
  @Input() isInitialExpand = true;

  @Output() readonly expandEvent = new EventEmitter<void>();

  expanded = true;
  expandAnimationState: FadeState = 'open';
  collapseAnimationState: FadeState = 'close';
  contentDisplayed = true;
  stripDisplayed = false;

  readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private contentFade?: ReturnType<typeof setTimeout>;
  private stripFade?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.expanded = this.isInitialExpand;
    this.expandAnimationState = this.expanded ? 'open' : 'close';
    this.collapseAnimationState = this.expanded ? 'close' : 'open';
    this.contentDisplayed = this.expanded;
    this.stripDisplayed = !this.expanded;
  }

  ngOnDestroy(): void {
    clearTimeout(this.contentFade);
    clearTimeout(this.stripFade);
  }

  collapse(): void {
    this.expanded = false;
    // An expansion still fading the strip out turns back: the strip fades in again.
    if (this.expandAnimationState === 'close') this.setStrip('open');
    else this.setContent('close');
  }

  expand(): void {
    this.expanded = true;
    if (this.collapseAnimationState === 'close') this.setContent('open');
    else this.setStrip('close');
  }

  expandByStrip(): void {
    this.expandEvent.emit();
  }

  private setContent(state: FadeState): void {
    if (this.expandAnimationState === state) return;
    this.expandAnimationState = state;
    if (state === 'open') this.contentDisplayed = true;
    clearTimeout(this.contentFade);
    this.contentFade = setTimeout(() => this.contentFadeDone(state), FADE_MS);
  }

  private setStrip(state: FadeState): void {
    if (this.collapseAnimationState === state) return;
    this.collapseAnimationState = state;
    if (state === 'open') this.stripDisplayed = true;
    clearTimeout(this.stripFade);
    this.stripFade = setTimeout(() => this.stripFadeDone(state), FADE_MS);
  }

  private contentFadeDone(state: FadeState): void {
    if (state === 'open') {
      this.contentDisplayed = true;
    } else {
      this.contentDisplayed = false;
      this.setStrip('open');
    }
    this.changeDetector.markForCheck();
  }

  private stripFadeDone(state: FadeState): void {
    if (state === 'open') {
      this.stripDisplayed = true;
    } else {
      this.stripDisplayed = false;
      this.setContent('open');
    }
    this.changeDetector.markForCheck();
  }
}
