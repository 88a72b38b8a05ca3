// Makes a text box (or a block of text) exactly as tall as its content, so it never scrolls.
import { AfterViewChecked, AfterViewInit, Directive, ElementRef, HostListener, OnDestroy, inject } from '@angular/core';

@Directive({ selector: '[appAutoHeightAdjustment]', standalone: false })
export class AutoHeightAdjustmentDirective implements AfterViewInit, AfterViewChecked, OnDestroy {
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer?: ResizeObserver;
  private pendingFrame?: number;

  ngAfterViewInit(): void {
    this.adjustHeight();
    // on the next frame: a height set inside the observer's own call would be a change it
    // cannot deliver any more in this frame
    this.observer = new ResizeObserver(() => {
      if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
      this.pendingFrame = requestAnimationFrame(() => {
        this.pendingFrame = undefined;
        this.adjustHeight();
      });
    });
    this.observer.observe(this.element);
  }

  ngAfterViewChecked(): void {
    this.adjustHeight();
  }

  /** Typing into a box that no binding watches changes no view, so follow the text itself. */
  @HostListener('input')
  onInput(): void {
    this.adjustHeight();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
  }

  adjustHeight(): void {
    const style = this.element.style;
    style.overflow = 'hidden';
    style.height = 'auto';
    style.height = `${this.element.scrollHeight}px`;
  }
}
