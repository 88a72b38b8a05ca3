// Gives its element a tooltip: shown while the pointer rests on it, while it has the focus or
// while it is pressed. Outside a dialog the bubble lives in the toolkit's floating layer; inside
// a native modal dialog that layer would lie beneath the dialog, so the bubble goes inline into
// the dialog and is placed by our own rules. One tooltip shows at a time in a window.
import {
  AfterViewInit,
  ApplicationRef,
  ComponentRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  createComponent,
  inject,
} from '@angular/core';
import { NgControl } from '@angular/forms';
import { NavigationStart, Router } from '@angular/router';
import { Overlay, STANDARD_DROPDOWN_BELOW_POSITIONS, type ConnectedOverlayPositionChange, type OverlayRef } from '@angular/cdk/overlay';
import { ComponentPortal } from '@angular/cdk/portal';
import { Subscription, filter } from 'rxjs';
import { AppLogger } from '../logger/app-logger';
import { TooltipComponent } from './tooltip.component';
import { RANGE_THUMB_WIDTH_PX, computeHorizontalPlacement, computeThumbRelativePosition, computeVerticalPlacement, type RangeReading } from './tooltip-placement';
import { TooltipShowDelay, TooltipSize, TooltipTailPositionX, TooltipTailPositionY, TooltipVertical } from './tooltip-values';

export const FORCE_HIDE_DELAY = 2000;
export const HIDDEN_ELEMENT_WARNING = 'Tooltip is hidden because the element already hidden.';

/** The window's one holder: the directive whose tooltip is showing, or none. */
const holder: { activeTooltip: TooltipDirective | null } = { activeTooltip: null };

/**
 * Each trigger sets its flag and calls requestTooltipDisplay, which picks the floating or the
 * inline path and starts that path's timer. The timers look at the flags again when they fire,
 * since the trigger may have ended meanwhile. Releases clear a flag and leave the decision to
 * hideTooltipIfInactive. forceHideNow removes bubbles and timers whatever the flags say but does
 * not reset them, so a caller that wants the triggers forgotten clears them first.
 */
@Directive({
  selector: '[appTooltip]',
  standalone: false,
  host: {
    '(input)': 'updateTooltipPosition()',
    '(focus)': 'onFocus()',
    '(blur)': 'onBlur()',
    '(mousedown)': 'onMouseDown()',
    '(mouseup)': 'onMouseUp()',
    '(mouseenter)': 'onMouseEnter()',
    '(mouseleave)': 'hide()',
    '(window:resize)': 'updateTooltipPosition()',
  },
})
export class TooltipDirective implements OnChanges, OnInit, AfterViewInit, OnDestroy {
  /** The bubble's lines; an empty list means no tooltip. */
  @Input() tooltipMessages: string[] | null | undefined = [];
  @Input() tooltipShowDelay: number = TooltipShowDelay[500];
  @Input() tooltipSize: TooltipSize = TooltipSize.sm;
  /** Preferred side, for a bubble inside a dialog only. */
  @Input() tooltipVertical: TooltipVertical = TooltipVertical.Auto;
  /** Space between the bubble and the element when the bubble stands above it, px; negative overlaps. */
  @Input() tooltipGap = 12;
  /** The span of a range input's values within which the bubble follows its thumb. */
  @Input() tooltipEffectiveMin: number | null = null;
  @Input() tooltipEffectiveMax: number | null = null;

  /**
   * The three flags are the reasons to show. A release removes a bubble inside a dialog only when
   * none of them is left; a floating one goes on mouseleave regardless.
   */
  isHovered = false;
  isFocused = false;
  isActive = false;

  readonly rangeThumbWidthPx = RANGE_THUMB_WIDTH_PX;

  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly overlay = inject(Overlay);
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly router = inject(Router, { optional: true });
  /**
   * The self option limits the lookup to this element, so that a control on a parent is not
   * followed by mistake.
   */
  private readonly control = inject(NgControl, { self: true, optional: true });
  private readonly logger = inject(AppLogger);

  /**
   * Floating and inline state are kept apart, and a non-null component means that its bubble is
   * showing. Each component is cleared together with its overlay or holder.
   */
  private overlayRef: OverlayRef | null = null;
  private overlayComponent: ComponentRef<TooltipComponent> | null = null;
  private inlineHost: HTMLElement | null = null;
  private inlineComponent: ComponentRef<TooltipComponent> | null = null;
  private overlayShowTimer?: ReturnType<typeof setTimeout>;
  private inlineShowTimer?: ReturnType<typeof setTimeout>;
  private forceHideTimer?: ReturnType<typeof setTimeout>;
  private attributeWatch?: MutationObserver;
  private readonly subscriptions = new Subscription();

  get hasTriggerState(): boolean {
    return this.isHovered || this.isFocused || this.isActive;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['tooltipMessages']) this.updateTooltipMessages();
  }

  ngOnInit(): void {
    if (typeof MutationObserver !== 'undefined') {
      this.attributeWatch = new MutationObserver(() => {
        // The watch reports each change of the two attributes, so a change back to enabled ends
        // here. On suppression the flags go too, as a disabled element may not get the blur or
        // leave that would clear them.
        if (!this.isTooltipSuppressed()) return;
        this.clearTriggers();
        this.forceHideNow();
      });
      this.attributeWatch.observe(this.element, { attributes: true, attributeFilter: ['disabled', 'aria-disabled'] });
    }
    if (this.router) {
      // NavigationStart comes before the page is replaced, so the bubble does not linger over the
      // next one.
      this.subscriptions.add(this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe(() => this.onNavigationDetachTooltip()));
    }
  }

  /** A form control on the element is wired up by now, whatever the order of the directives. */
  ngAfterViewInit(): void {
    // Values set by code fire no input event, so this is the only way to hear of them. A form
    // control by default writes the new value to its element before it emits, so readRange already
    // sees the new thumb position.
    const changes = this.control?.valueChanges;
    if (!changes) return;
    this.subscriptions.add(
      changes.subscribe(() => {
        this.updateTooltipPosition();
        this.updateTooltipMessages();
      }),
    );
  }

  ngOnDestroy(): void {
    this.forceHideNow();
    if (holder.activeTooltip === this) holder.activeTooltip = null;
    clearTimeout(this.forceHideTimer);
    this.attributeWatch?.disconnect();
    this.subscriptions.unsubscribe();
  }

  onMouseEnter(): void {
    if (this.isTooltipSuppressed()) return;
    this.isHovered = true;
    this.requestTooltipDisplay();
  }

  onFocus(): void {
    if (this.isTooltipSuppressed()) return;
    this.isFocused = true;
    this.requestTooltipDisplay();
  }

  onMouseDown(): void {
    if (this.isTooltipSuppressed()) return;
    this.isActive = true;
    this.requestTooltipDisplay();
  }

  onMouseUp(): void {
    this.isActive = false;
    this.hideTooltipIfInactive();
  }

  onBlur(): void {
    this.isFocused = false;
    this.hideTooltipIfInactive();
  }

  /** The pointer left: the floating bubble goes at once, whatever else still holds. */
  hide(): void {
    // Needed here although hideTooltipIfInactive clears the same timer: with the focus still held,
    // that method returns before it gets there.
    clearTimeout(this.overlayShowTimer);
    this.detachOverlay();
    this.isHovered = false;
    this.hideTooltipIfInactive();
  }

  onNavigationDetachTooltip(): void {
    this.clearTriggers();
    this.forceHideNow();
  }

  /**
   * An element with aria-disabled still takes focus and pointer events from the browser, so the
   * attribute has to be read here, and only the exact text 'true' counts. The :disabled selector
   * also matches a control within a disabled fieldset.
   */
  isTooltipSuppressed(): boolean {
    return this.element.matches(':disabled') || this.element.getAttribute('aria-disabled') === 'true';
  }

  isTooltipTargetAvailable(): boolean {
    const element = this.element;
    // clientWidth and clientHeight are 0 for inline elements, so a plain span is recognised by its
    // client rects. With display: none all three size tests fail.
    return element.isConnected && (element.clientWidth > 0 || element.clientHeight > 0 || element.getClientRects().length > 0);
  }

  requestTooltipDisplay(): void {
    if (this.isTooltipSuppressed() || !this.hasMessages() || !this.isTooltipTargetAvailable()) return;
    // Looked up at each request rather than once, so an element that was moved into or out of a
    // dialog takes the right path.
    const dialog = this.element.closest('dialog');
    if (dialog) this.scheduleInlineTooltip(dialog);
    else this.scheduleOverlayTooltip();
  }

  updateTooltipPosition(): void {
    if (!this.overlayComponent && !this.inlineComponent) return;
    if (!this.isTooltipTargetAvailable()) {
      this.forceHideNow();
      return;
    }
    // The floating bubble keeps the place the layer chose; only the inline one follows a thumb.
    const dialog = this.element.closest('dialog');
    if (!this.inlineComponent || !this.inlineHost || !dialog) return;
    // Only the horizontal offset is renewed; the top and the tail keep what showInline gave them.
    // The width is measured anew because changed texts can alter it.
    const width = this.inlineComponent.instance.hostElement.getBoundingClientRect().width;
    const left = computeThumbRelativePosition(
      this.element.getBoundingClientRect(),
      dialog.getBoundingClientRect(),
      width,
      this.readRange(),
      this.effectiveSpan(),
      this.logError,
    );
    this.inlineHost.style.left = `${left}px`;
  }

  updateTooltipMessages(): void {
    if (!this.overlayComponent && !this.inlineComponent) return;
    if (!this.isTooltipTargetAvailable()) {
      this.forceHideNow();
      return;
    }
    for (const component of [this.overlayComponent, this.inlineComponent]) {
      if (!component) continue;
      component.instance.messages = this.tooltipMessages ?? undefined;
      // The fields are set directly and not through input bindings, so the view has to be
      // refreshed by hand.
      component.changeDetectorRef.detectChanges();
    }
  }

  hideTooltipIfInactive(): void {
    // Runs before the flag check, so a release cancels a pending inline showing even while another
    // trigger holds. The floating timer is cleared below only once no flag is left.
    clearTimeout(this.inlineShowTimer);
    if (this.hasTriggerState) return;
    this.destroyInline();
    clearTimeout(this.overlayShowTimer);
    this.detachOverlay();
    if (holder.activeTooltip === this) holder.activeTooltip = null;
  }

  /**
   * The flags stay as they are: a tooltip displaced by another one can still have the focus, and
   * it shows again at its next trigger.
   */
  forceHideNow(): void {
    this.detachOverlay();
    this.destroyInline();
    clearTimeout(this.overlayShowTimer);
    clearTimeout(this.inlineShowTimer);
    if (holder.activeTooltip === this) holder.activeTooltip = null;
  }

  private scheduleOverlayTooltip(): void {
    clearTimeout(this.overlayShowTimer);
    // Already showing: a further trigger, such as a focus during hover, only refreshes the texts,
    // without a new delay or a new check.
    if (this.overlayComponent) {
      if (this.isTooltipTargetAvailable()) this.updateTooltipMessages();
      else this.forceHideNow();
      return;
    }
    this.overlayShowTimer = setTimeout(() => {
      // The delay has passed since the request, so the trigger may have been released or the
      // element removed by now.
      if (!this.hasTriggerState || !this.isTooltipTargetAvailable()) return;
      this.setAsActive();
      this.showOverlay();
      this.scheduleForceCheck();
    }, this.tooltipShowDelay);
  }

  private showOverlay(): void {
    // The toolkit tries the listed positions in turn, below the element first, and goes on to the
    // others when the bubble does not fit the viewport.
    const strategy = this.overlay.position().flexibleConnectedTo(this.element).withPositions(STANDARD_DROPDOWN_BELOW_POSITIONS);
    const overlayRef = this.overlay.create({ positionStrategy: strategy, panelClass: 'app-tooltip-pane' });
    this.overlayRef = overlayRef;
    const component = overlayRef.attach(new ComponentPortal(TooltipComponent));
    this.overlayComponent = component;
    component.instance.messages = this.tooltipMessages ?? undefined;
    component.instance.size = this.tooltipSize;
    component.changeDetectorRef.detectChanges();
    const positions = strategy.positionChanges.subscribe((change: ConnectedOverlayPositionChange) => {
      const pair = change.connectionPair;
      // overlayX and overlayY name the edges of the bubble that are lined up with the element. A
      // start-aligned bubble below gives End and Bottom, the component's defaults; an end-aligned
      // one above gives Start and Top.
      component.instance.tailPositionX = pair.overlayX === 'start' ? TooltipTailPositionX.End : TooltipTailPositionX.Start;
      component.instance.tailPositionY = pair.overlayY === 'top' ? TooltipTailPositionY.Bottom : TooltipTailPositionY.Top;
      component.changeDetectorRef.detectChanges();
    });
    overlayRef.detachments().subscribe(() => positions.unsubscribe());
  }

  private scheduleInlineTooltip(dialog: HTMLDialogElement): void {
    clearTimeout(this.inlineShowTimer);
    if (this.inlineComponent) {
      this.updateTooltipMessages();
      return;
    }
    this.inlineShowTimer = setTimeout(() => {
      if (!this.hasTriggerState || !this.isTooltipTargetAvailable()) return;
      this.setAsActive();
      this.showInline(dialog);
    }, this.tooltipShowDelay);
  }

  private showInline(dialog: HTMLDialogElement): void {
    this.destroyInline();
    if (!this.hasMessages()) return;
    const host = this.createInlineHost(dialog);
    const elementBox = this.element.getBoundingClientRect();
    const dialogBox = dialog.getBoundingClientRect();
    // The bubble has to be in the dialog and rendered before it is measured, because both
    // placements below depend on its size.
    const component = this.initInlineTooltipComponent(host);
    const bubble = component.instance.hostElement.getBoundingClientRect();
    const vertical = computeVerticalPlacement(elementBox, dialogBox, bubble.height, this.tooltipVertical, this.tooltipGap);
    host.style.top = `${vertical.top}px`;
    const horizontal = computeHorizontalPlacement(elementBox, dialogBox, bubble.width, this.readRange(), this.effectiveSpan(), this.logError);
    host.style.left = `${horizontal.left}px`;
    const tooltip = component.instance;
    tooltip.tailPositionX =
      horizontal.alignment === 'start' ? TooltipTailPositionX.End : horizontal.alignment === 'end' ? TooltipTailPositionX.Start : TooltipTailPositionX.Center;
    tooltip.tailPositionY = vertical.side === 'above' ? TooltipTailPositionY.Top : TooltipTailPositionY.Bottom;
    component.changeDetectorRef.detectChanges();
    this.scheduleForceCheck();
  }

  /** A holder at the dialog's top left corner that lets the pointer through to what lies beneath. */
  private createInlineHost(dialog: HTMLDialogElement): HTMLElement {
    const host = document.createElement('div');
    host.className = 'app-tooltip-inline-host';
    Object.assign(host.style, { position: 'absolute', top: '0', left: '0', pointerEvents: 'none', zIndex: '1000' });
    dialog.appendChild(host);
    this.inlineHost = host;
    return host;
  }

  private initInlineTooltipComponent(host: HTMLElement): ComponentRef<TooltipComponent> {
    const component = createComponent(TooltipComponent, { environmentInjector: this.environmentInjector });
    this.inlineComponent = component;
    component.instance.messages = this.tooltipMessages ?? undefined;
    component.instance.size = this.tooltipSize;
    // createComponent leaves the view outside change detection. Attaching it to the application
    // includes it in later ticks, and destroying the component takes it out again.
    this.appRef.attachView(component.hostView);
    host.appendChild(component.location.nativeElement as HTMLElement);
    component.changeDetectorRef.detectChanges();
    return component;
  }

  private destroyInline(): void {
    this.inlineComponent?.destroy();
    this.inlineComponent = null;
    this.inlineHost?.remove();
    this.inlineHost = null;
  }

  private detachOverlay(): void {
    // A detached overlay is released: each showing makes a new one.
    this.overlayRef?.dispose();
    this.overlayRef = null;
    this.overlayComponent = null;
  }

  private setAsActive(): void {
    const shown = holder.activeTooltip;
    if (shown && shown !== this) shown.forceHideNow();
    holder.activeTooltip = this;
  }

  /** Once after each showing: a bubble whose element vanished without any event goes. */
  private scheduleForceCheck(): void {
    // A new showing restarts the wait, so at most one check is pending: shown at 500 ms and again
    // at 1500 ms, the bubble is checked at 3500 ms.
    clearTimeout(this.forceHideTimer);
    this.forceHideTimer = setTimeout(() => this.hideForce(), FORCE_HIDE_DELAY);
  }

  private hideForce(): void {
    if (this.isTooltipTargetAvailable()) return;
    this.logger.warn(HIDDEN_ELEMENT_WARNING);
    // Calls hide rather than forceHideNow: it clears isHovered but respects the other flags, so an
    // element with the focus keeps its inline bubble.
    this.hide();
  }

  private clearTriggers(): void {
    this.isHovered = this.isFocused = this.isActive = false;
  }

  private hasMessages(): boolean {
    // Counts entries, not their content: ['', ''] passes here and yields a bubble without lines.
    return (this.tooltipMessages?.length ?? 0) > 0;
  }

  private effectiveSpan() {
    return { effectiveMin: this.tooltipEffectiveMin, effectiveMax: this.tooltipEffectiveMax };
  }

  private readRange(): RangeReading | null {
    const element = this.element;
    if (element.getAttribute('type') !== 'range') return null;
    // The type attribute can stand on any element. One that is not an input has no value to read,
    // and the result says so instead of passing made-up numbers to the placement functions.
    if (!(element instanceof HTMLInputElement)) return { isInput: false };
    return { isInput: true, min: element.min, max: element.max, value: element.value };
  }

  /**
   * An arrow function, because the placement functions receive it detached from the instance and
   * it must still reach the logger through this.
   */
  private readonly logError = (message: string): void => this.logger.error(message);
}
