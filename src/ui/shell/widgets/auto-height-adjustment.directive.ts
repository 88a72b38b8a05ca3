// Makes a text box (or a block of text) exactly as tall as its content, so it never scrolls.
// Measuring a height makes the browser lay the page out again. One box measured on its own is
// cheap, but a page of many boxes (a report of hundreds of sections) measured one after another
// lays the page out once per box; so boxes that come into view, change width or change their
// text while the page is drawn are measured together, with one layout, before the next paint.
import { AfterViewChecked, AfterViewInit, ApplicationRef, Directive, ElementRef, EnvironmentInjector, HostListener, NgZone, OnDestroy, afterNextRender, inject } from '@angular/core';

/** The boxes of one application waiting to be measured, and whether a measuring is due. */
interface Batch {
  pending: Set<AutoHeightAdjustmentDirective>;
  /** at the end of the page's drawing */
  render: boolean;
  /** on the next frame, for boxes whose width changed */
  frame: boolean;
}

const batches = new WeakMap<ApplicationRef, Batch>();

function batchOf(application: ApplicationRef): Batch {
  let batch = batches.get(application);
  if (!batch) {
    batch = { pending: new Set(), render: false, frame: false };
    batches.set(application, batch);
  }
  return batch;
}

/** Every box first at its natural height, then each read, then each set: one layout for all. */
function adjustPending(batch: Batch): void {
  const boxes = Array.from(batch.pending);
  batch.pending.clear();
  for (const box of boxes) box.release();
  const heights = boxes.map((box) => box.naturalHeight());
  boxes.forEach((box, i) => box.fix(heights[i]));
}

@Directive({ selector: '[appAutoHeightAdjustment]', standalone: false })
export class AutoHeightAdjustmentDirective implements AfterViewInit, AfterViewChecked, OnDestroy {
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly environment = inject(EnvironmentInjector);
  private readonly batch = batchOf(inject(ApplicationRef));
  private observer?: ResizeObserver;
  private lastWidth = -1;
  /** The text the height was last worked out for. */
  private measured: string | null = null;

  ngAfterViewInit(): void {
    this.schedule();
    this.observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? -1;
      // the box's own new height is reported too: only a new width changes the wrapping
      if (width === this.lastWidth) return;
      this.lastWidth = width;
      this.scheduleNextFrame();
    });
    this.observer.observe(this.element);
  }

  ngAfterViewChecked(): void {
    if (this.text() !== this.measured) this.schedule();
  }

  /** Typing into a box that no binding watches changes no view, so follow the text itself. */
  @HostListener('input')
  onInput(): void {
    this.adjustHeight();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.batch.pending.delete(this);
  }

  /** At once, for this box alone. */
  adjustHeight(): void {
    this.batch.pending.delete(this);
    this.release();
    this.fix(this.naturalHeight());
  }

  /** @internal of the batch */
  release(): void {
    const style = this.element.style;
    style.overflow = 'hidden';
    style.height = 'auto';
  }

  /** @internal of the batch */
  naturalHeight(): number {
    return this.element.scrollHeight;
  }

  /** @internal of the batch */
  fix(height: number): void {
    this.element.style.height = `${height}px`;
    this.measured = this.text();
  }

  private text(): string {
    const element = this.element;
    return element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement ? element.value : (element.textContent ?? '');
  }

  /** While the page is drawn: measured once it is drawn, before the paint. */
  private schedule(): void {
    const batch = this.batch;
    batch.pending.add(this);
    if (batch.render) return;
    batch.render = true;
    afterNextRender(
      () => {
        batch.render = false;
        adjustPending(batch);
      },
      { injector: this.environment },
    );
  }

  /**
   * A new width: measured on the next frame, since a height set inside the resize observer's own
   * call would be a change it cannot deliver any more in this frame.
   */
  private scheduleNextFrame(): void {
    const batch = this.batch;
    batch.pending.add(this);
    if (batch.frame) return;
    batch.frame = true;
    this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        batch.frame = false;
        adjustPending(batch);
      }),
    );
  }
}
