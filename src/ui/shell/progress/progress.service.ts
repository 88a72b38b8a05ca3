// How far a long, countable job has come: a percentage or a count of items, with lines of text
// and a cancel button on request. Independent of the blocker: both may be up at once.
import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { NavigationFlags } from '../blocker/blocker.service';
import {
  initialDetail,
  initialFraction,
  initialNavigation,
  range,
  type DetailFlags,
  type ProgressFraction,
  type ProgressMessage,
  type ProgressMode,
  type ProgressShowOptions,
} from './progress';

const DEFAULT_SHOW: ProgressShowOptions = { reset: true, showDetail: true, showNavigation: { cancel: false } };

@Injectable({ providedIn: 'root' })
export class ProgressService {
  private readonly view = new BehaviorSubject<boolean>(false);
  private readonly mode = new BehaviorSubject<ProgressMode>('percent');
  private readonly percentValue = new BehaviorSubject<number>(range.min);
  private readonly fraction = new BehaviorSubject<ProgressFraction>({ ...initialFraction });
  private readonly value = new BehaviorSubject<number>(range.min);
  private readonly messages = new BehaviorSubject<ProgressMessage[]>([]);
  private readonly detail = new BehaviorSubject<DetailFlags>({ ...initialDetail });
  private readonly navigation = new BehaviorSubject<NavigationFlags>({ ...initialNavigation });
  private readonly cancelled = new Subject<void>();

  readonly view$: Observable<boolean> = this.view.asObservable();
  readonly mode$: Observable<ProgressMode> = this.mode.asObservable();
  readonly percent$: Observable<number> = this.percentValue.asObservable();
  readonly fraction$: Observable<ProgressFraction> = this.fraction.asObservable();
  /** The bar's value, 0 to 100, in either mode. */
  readonly value$: Observable<number> = this.value.asObservable();
  readonly messages$: Observable<ProgressMessage[]> = this.messages.asObservable();
  readonly showDetail$: Observable<DetailFlags> = this.detail.asObservable();
  readonly showNavigation$: Observable<NavigationFlags> = this.navigation.asObservable();
  /** Presses of the cancel button; the job listening to it stops and hides the overlay. */
  readonly cancel$: Observable<void> = this.cancelled.asObservable();

  /**
   * Options given replace the defaults as a whole: a field left out counts as false. The cancel
   * button follows the options every time, so a job never inherits the button of the one before.
   */
  show(mode: ProgressMode, options: ProgressShowOptions = DEFAULT_SHOW): void {
    if (options.reset) this.reset();
    this.setMode(mode);
    if (options.showDetail) this.showDetail();
    else this.hideDetail();
    this.navigation.next({ cancel: options.showNavigation?.cancel === true });
    this.view.next(true);
  }

  /** Messages and the cancel flag stay. */
  hide(options: { reset?: boolean } = { reset: true }): void {
    if (options.reset !== false) this.reset();
    this.view.next(false);
  }

  /** Messages, cancel flag and visibility stay. */
  reset(): void {
    this.percentValue.next(range.min);
    this.fraction.next({ ...initialFraction });
    // The bar goes back with the numbers, or the next job would start from the old end.
    this.value.next(range.min);
    this.setMode('percent');
    this.showDetail();
  }

  setMode(mode: ProgressMode): void {
    this.mode.next(mode);
  }

  getMode(): ProgressMode {
    return this.mode.value;
  }

  showDetail(): void {
    this.detail.next({ messages: true, value: true });
  }

  hideDetail(): void {
    this.detail.next({ messages: false, value: false });
  }

  showNavigation(): void {
    this.navigation.next({ cancel: true });
  }

  showCancelNavigation(): void {
    this.showNavigation();
  }

  hideNavigation(): void {
    this.navigation.next({ cancel: false });
  }

  updatePercent(percent: number): void {
    const clamped = Math.min(range.max, Math.max(range.min, percent));
    this.percentValue.next(clamped);
    this.value.next(clamped);
  }

  /** Hides (and resets) once the job reports 100 or more. */
  updatePercentWithClose(percent: number): boolean {
    this.updatePercent(percent);
    if (percent < range.max) return false;
    this.hide();
    return true;
  }

  addPercent(delta: number): boolean {
    this.updatePercent(this.percent + delta);
    return this.percent === range.max;
  }

  addPercentWithClose(delta: number): boolean {
    this.addPercent(delta);
    if (this.percent < range.max) return false;
    this.hide();
    return true;
  }

  get percent(): number {
    return this.percentValue.value;
  }

  get max(): number {
    return range.max;
  }

  /** Clamped in this order: top below 0, bottom below 1, top above bottom. */
  updateFraction(fraction: ProgressFraction): void {
    let { top, bottom } = fraction;
    if (top < 0) top = 0;
    if (bottom < 1) bottom = 1;
    if (top > bottom) top = bottom;
    this.fraction.next({ top, bottom });
    this.value.next((top / bottom) * range.max);
  }

  incrementFraction(): boolean {
    const { top, bottom } = this.fraction.value;
    this.updateFraction({ top: top + 1, bottom });
    const now = this.fraction.value;
    return now.top === now.bottom;
  }

  incrementFractionWithClose(): boolean {
    if (!this.incrementFraction()) return false;
    this.hide();
    return true;
  }

  setMessages(messages: ProgressMessage[]): void {
    this.messages.next(messages);
  }

  clearMessage(): void {
    this.messages.next([]);
  }

  cancel(): void {
    this.cancelled.next();
  }
}
