// Moves its host into a native modal <dialog>, so that the page behind it can be neither
// clicked nor typed into. The owner keeps the open flag: the directive only reports closing
// and Escape, and closes on its own only when told.
import { Directive, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';

/** Key names in lower case ("escape", "enter", "a" …) or "all", mapped to true to block them. */
export type DisabledKeys = Record<string, boolean>;

export const OVERLAY_ANIMATION_MS = 175;
export const OVERLAY_OPEN_DELAY_MS = 10;
const EASING = 'cubic-bezier(0.23, 1, 0.32, 1)';
const HIDDEN = { opacity: '0', transform: 'scale(0.85)' };
const SHOWN = { opacity: '1', transform: 'scale(1)' };

@Directive({
  selector: '[appOverlay]',
  standalone: false,
  host: { '(window:keydown)': 'blockKeys($event)' },
})
export class OverlayDirective implements OnInit, OnDestroy {
  @Input() windowHeight = '';
  @Input() windowWidth = '';
  @Input() maxHeight = '';
  @Input() maxWidth = '';
  @Input() minWidth = '';
  @Input() closeOnClickOverlay = false;
  @Input() enableAnimation = false;
  @Input() disabledKeys?: DisabledKeys;

  @Input() set frameShadowNone(value: boolean) {
    this.dialog.classList.toggle('app-overlay-shadow-none', value);
  }

  /** Acts on every setting, also with an unchanged value. */
  @Input() set open(value: boolean) {
    this.setOpen(value);
  }

  @Output() readonly closeOverlay = new EventEmitter<void>();
  @Output() readonly cancelEvent = new EventEmitter<Event>();

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly dialog: HTMLDialogElement = document.createElement('dialog');
  /** The host's parent when the directive starts; the dialog lives there. */
  private parent: Element | null = null;
  private clickOutside = false;
  private openTimer?: ReturnType<typeof setTimeout>;
  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.dialog.classList.add('app-overlay-dialog');
    this.dialog.addEventListener('close', () => this.closeOverlay.emit());
    this.dialog.addEventListener('cancel', (event) => this.cancelEvent.emit(event));
    this.dialog.addEventListener('click', (event) => {
      if (this.clickOutside && event.target === this.dialog) this.closeOverlay.emit();
    });
    this.attachDialog();
  }

  /** Sizes and the backdrop click are taken once, from the first inputs. */
  ngOnInit(): void {
    const style = this.dialog.style;
    if (this.windowHeight) style.height = this.windowHeight;
    if (this.windowWidth) style.width = this.windowWidth;
    if (this.maxHeight) style.maxHeight = this.maxHeight;
    if (this.maxWidth) style.maxWidth = this.maxWidth;
    if (this.minWidth) style.minWidth = this.minWidth;
    this.clickOutside = this.closeOnClickOverlay;
    this.attachDialog();
  }

  ngOnDestroy(): void {
    this.cancelTimers();
    this.host.remove();
    if (this.dialog.open) this.dialog.close();
    this.dialog.remove();
  }

  /** Blocks the default action of the mapped keys while the dialog is open; listeners still hear them. */
  blockKeys(event: KeyboardEvent): void {
    const keys = this.disabledKeys;
    if (!keys || !this.dialog.open) return;
    if (keys['all'] === true || keys[event.key.toLowerCase()] === true) event.preventDefault();
  }

  private setOpen(value: boolean): void {
    this.attachDialog();
    if (this.host.parentElement !== this.dialog) this.dialog.appendChild(this.host);
    this.cancelTimers();
    const style = this.dialog.style;
    if (!this.enableAnimation) {
      if (value) this.showModal();
      else this.closeDialog();
      return;
    }
    style.transitionTimingFunction = EASING;
    style.transitionDuration = `${OVERLAY_ANIMATION_MS}ms`;
    if (value) {
      Object.assign(style, HIDDEN);
      this.openTimer = setTimeout(() => {
        this.openTimer = undefined;
        this.attachDialog();
        if (this.host.parentElement !== this.dialog) this.dialog.appendChild(this.host);
        this.showModal();
        Object.assign(style, SHOWN);
      }, OVERLAY_OPEN_DELAY_MS);
    } else {
      Object.assign(style, HIDDEN);
      this.closeTimer = setTimeout(() => {
        this.closeTimer = undefined;
        this.closeDialog();
      }, OVERLAY_ANIMATION_MS);
    }
  }

  private showModal(): void {
    if (!this.dialog.open) this.dialog.showModal();
  }

  /** The content leaves the dialog (and the document) before the dialog closes. */
  private closeDialog(): void {
    this.host.remove();
    if (this.dialog.open) this.dialog.close();
  }

  private attachDialog(): void {
    if (!this.parent && this.host.parentElement !== this.dialog) this.parent = this.host.parentElement;
    if (!this.dialog.isConnected && this.parent) this.parent.appendChild(this.dialog);
  }

  private cancelTimers(): void {
    clearTimeout(this.openTimer);
    clearTimeout(this.closeTimer);
    this.openTimer = this.closeTimer = undefined;
  }
}
