// The toast view: stacks the window's toasts at the top, oldest first. Each accepted toast
// leaves the list 3100 ms after its arrival; a toast equal to one still in the list is dropped.
// A toast shows once, for VISIBLE_TIME from its first placing: a later restack moves it but
// does not bring back one that has begun to fade.
// A view shows only the toasts emitted after it was made, so one made inside a dialog later
// does not show the last toasts of the window again.
import { Component, ElementRef, NgZone, OnDestroy, QueryList, ViewChildren, inject, type AfterViewInit } from '@angular/core';
import { merge, skip, type Subscription } from 'rxjs';
import { ToastType, type ToastEntry, type ToastInfo } from './toast';
import { ToastService } from './toast.service';

export const VISIBLE_TIME = 3000;
/** The removal comes after the fade-out of the shown state. */
export const REMOVAL_TIME = VISIBLE_TIME + 100;
export const STACK_DELAY = 10;

function sameInfo(a: ToastInfo, b: ToastInfo): boolean {
  return a.message === b.message && a.description === b.description && a.icon === b.icon && a.button === b.button;
}

@Component({
  selector: 'app-toast',
  templateUrl: './toast.component.html',
  styleUrl: './toast.component.scss',
  standalone: false,
})
export class ToastComponent implements AfterViewInit, OnDestroy {
  readonly toastTypeDef = ToastType;
  messages: ToastEntry[] = [];

  @ViewChildren('toast') private readonly toastElements!: QueryList<ElementRef<HTMLElement>>;
  private readonly toastService = inject(ToastService);
  private readonly zone = inject(NgZone);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly placed = new WeakSet<HTMLElement>();
  private readonly arrivals: Subscription = merge(this.toastService.message$.pipe(skip(1)), this.toastService.info$.pipe(skip(1))).subscribe(
    (value) => this.accept(value),
  );
  private changes?: Subscription;

  ngAfterViewInit(): void {
    this.changes = this.toastElements.changes.subscribe(() => this.later(STACK_DELAY, () => this.stack()));
  }

  ngOnDestroy(): void {
    this.arrivals.unsubscribe();
    this.changes?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  isSameMessage(value: string | ToastInfo, entry: ToastEntry): boolean {
    if (typeof value === 'string') return entry.type === ToastType.Basic && entry.value === value;
    return entry.type === ToastType.Advanced && sameInfo(value, entry.value);
  }

  private accept(value: string | ToastInfo | null): void {
    if (value === null) return;
    if (this.messages.some((entry) => this.isSameMessage(value, entry))) return;
    const entry: ToastEntry = typeof value === 'string' ? { type: ToastType.Basic, value } : { type: ToastType.Advanced, value };
    this.later(REMOVAL_TIME, () => (this.messages = this.messages.slice(1)));
    this.messages = [...this.messages, entry];
  }

  /** Stacks the toasts downwards with the gap of their bottom margin; a new one is placed and shown. */
  private stack(): void {
    let top = 0;
    for (const { nativeElement: element } of this.toastElements.toArray()) {
      if (this.placed.has(element)) element.style.marginTop = `${top}px`;
      else this.place(element, top);
      top += element.offsetHeight + parseFloat(getComputedStyle(element).marginBottom || '0');
    }
  }

  /**
   * A new toast takes its margin before it shows, so that it fades in at its own place instead of
   * sliding down from the window's top across the toasts above it.
   */
  private place(element: HTMLElement, top: number): void {
    this.placed.add(element);
    element.style.transition = 'none';
    element.style.marginTop = `${top}px`;
    void element.offsetHeight;
    element.style.transition = '';
    element.classList.add('shown');
    this.zone.runOutsideAngular(() => this.later(VISIBLE_TIME, () => element.classList.remove('shown')));
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
