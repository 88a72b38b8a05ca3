// Draws one marker bubble and tells a click from a drag: a press that moves the pointer by more
// than DRAG_THRESHOLD_PX is a drag, which moves the marker by the pointer's movement; a press
// released within it is a click, which moves nothing.
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { type RgbColor, rgbText } from '../../detail/markers/rgb-color';
import { BubbleInputs } from './bubble-inputs';

/** How far (px) the pointer must move while pressed before a press becomes a drag. */
export const DRAG_THRESHOLD_PX = 3;

interface Press {
  x: number;
  y: number;
  time: number;
}

@Component({
  selector: 'app-bubble-presentational',
  templateUrl: './bubble-presentational.component.html',
  styleUrl: './bubble-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BubblePresentationalComponent extends BubbleInputs implements AfterViewInit, OnDestroy {
  private readonly zone = inject(NgZone);

  @ViewChild('button') private buttonRef?: ElementRef<HTMLButtonElement>;
  @ViewChild('body') private bodyRef?: ElementRef<HTMLElement>;
  @ViewChild('tailOutline') private tailOutlineRef?: ElementRef<HTMLElement>;
  @ViewChild('tailInside') private tailInsideRef?: ElementRef<HTMLElement>;

  /** Pressed and not yet released. */
  dragging = false;
  /** Where the last press was; kept until just after the click that follows its release. */
  mouseDownPosition?: Press;
  /** The press has moved past the threshold: it is a drag, not a click. */
  private moved = false;
  private clearTimer?: ReturnType<typeof setTimeout>;

  private readonly moveListener = (event: MouseEvent) => this.onMouseMove(event);
  private readonly upListener = () => this.onMouseUp();

  ngAfterViewInit(): void {
    this.changeColor();
  }

  ngOnDestroy(): void {
    this.stopListening();
    clearTimeout(this.clearTimer);
  }

  /** The colours are taken once, when the bubble is drawn. */
  changeColor(): void {
    const body = this.bodyRef?.nativeElement;
    if (body) {
      body.style.color = rgbText(this.fontColor);
      body.style.backgroundColor = rgbText(this.backgroundColor);
      body.style.borderColor = rgbText(this.borderColor);
    }
    if (this.tailInsideRef) this.tailInsideRef.nativeElement.style.borderTopColor = rgbText(this.backgroundColor);
    if (this.tailOutlineRef) this.tailOutlineRef.nativeElement.style.borderTopColor = rgbText(this.borderColor);
  }

  onHover(): void {
    this.setCursor('pointer');
    this.setBodyBackground(this.hoverBackgroundColor);
  }

  restoreBackgroundColor(): void {
    this.setBodyBackground(this.backgroundColor);
  }

  onMouseDown(event: MouseEvent): void {
    clearTimeout(this.clearTimer);
    this.mouseDownPosition = { x: event.clientX, y: event.clientY, time: this.time };
    this.moved = false;
    this.dragging = true;
    this.setCursor('grabbing');
    this.setBodyBackground(this.activeBackgroundColor);
    // the document's pointer is followed only while pressed, and without a view check per movement
    this.zone.runOutsideAngular(() => {
      document.addEventListener('mousemove', this.moveListener);
      document.addEventListener('mouseup', this.upListener);
    });
  }

  onMouseMove(event: MouseEvent): void {
    const press = this.mouseDownPosition;
    if (!this.dragging || !press) return;
    if (!this.moved && Math.hypot(event.clientX - press.x, event.clientY - press.y) <= DRAG_THRESHOLD_PX) return;
    this.moved = true;
    const drag = { x: event.clientX, grabX: press.x, grabTime: press.time };
    this.zone.run(() => this.dragEvent.emit(drag));
  }

  onMouseUp(): void {
    if (!this.dragging) return;
    this.stopListening();
    // the click that follows the release still finds the press
    this.clearTimer = setTimeout(() => {
      this.mouseDownPosition = undefined;
      this.moved = false;
    }, 0);
    this.setCursor('');
    this.dragging = false;
    this.setBodyBackground(this.backgroundColor);
    this.buttonRef?.nativeElement.blur();
  }

  onClick(): void {
    if (this.dragging) return;
    // a click without a press (the keyboard's) counts; after a press, only one that did not drag
    if (this.mouseDownPosition && this.moved) return;
    this.clickEvent.emit();
  }

  onFocus(): void {
    if (this.buttonRef) this.buttonRef.nativeElement.style.zIndex = '1';
  }

  onBlur(): void {
    if (this.buttonRef) this.buttonRef.nativeElement.style.zIndex = '';
  }

  private stopListening(): void {
    document.removeEventListener('mousemove', this.moveListener);
    document.removeEventListener('mouseup', this.upListener);
  }

  private setCursor(cursor: string): void {
    if (this.buttonRef) this.buttonRef.nativeElement.style.cursor = cursor;
  }

  private setBodyBackground(color: RgbColor): void {
    if (this.bodyRef) this.bodyRef.nativeElement.style.backgroundColor = rgbText(color);
  }
}
