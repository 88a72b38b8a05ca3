// The progress view: bar, detail row and cancel button in a modal overlay. The bar does not
// jump: each display frame covers a tenth of the remaining distance, at least 1.
import { ChangeDetectorRef, Component, NgZone, OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { DisabledKeys } from '../overlay/overlay.directive';
import type { ProgressMessage, ProgressMessageRecord } from './progress';
import { ProgressService } from './progress.service';

/** The displayed value after one frame on the way to the target. */
export function easeStep(displayed: number, target: number): number {
  const step = Math.max(1, Math.floor(Math.abs(target - displayed) / 10));
  return target > displayed ? Math.min(target, displayed + step) : Math.max(target, displayed - step);
}

@Component({
  selector: 'app-progress-bar',
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
  standalone: false,
})
export class ProgressBarComponent implements OnDestroy {
  readonly progressService = inject(ProgressService);
  readonly disabledKeys: DisabledKeys = { escape: true };
  readonly max = this.progressService.max;
  /** The displayed percent, floored. */
  shownPercent = 0;

  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private displayed = 0;
  private target = 0;
  private frame?: number;
  private readonly values: Subscription = this.startAnimation();

  ngOnDestroy(): void {
    this.values.unsubscribe();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  record(message: ProgressMessage): ProgressMessageRecord {
    return typeof message === 'string' ? { message } : message;
  }

  cancelJob(): void {
    this.progressService.cancel();
  }

  private startAnimation(): Subscription {
    return this.progressService.value$.subscribe((value) => {
      if (typeof value !== 'number' || Number.isNaN(value)) return;
      this.target = value;
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
      this.zone.runOutsideAngular(() => (this.frame = requestAnimationFrame(() => this.step())));
    });
  }

  private step(): void {
    this.frame = undefined;
    if (this.displayed === this.target) return;
    this.displayed = easeStep(this.displayed, this.target);
    this.shownPercent = Math.floor(this.displayed);
    this.changes.detectChanges();
    if (this.displayed !== this.target) this.frame = requestAnimationFrame(() => this.step());
  }
}
