// A level as the lit share of a strip of meter segments.
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IconPath, cssUrl } from '../../shell/widgets/icon-path';

const clampLevel = (value: number): number => (Number.isNaN(value) ? 0 : Math.min(100, Math.max(0, value)));

@Component({
  selector: 'app-level-meter',
  template: `<div class="meter" [style.background-image]="empty">
    <div class="fill" [style.background-image]="fill" [style.clip-path]="'inset(0 ' + (100 - level) + '% 0 0)'"></div>
  </div>`,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .meter,
    .fill {
      height: 1rem;
      background-repeat: repeat-x;
      background-size: auto 100%;
    }
    .meter {
      position: relative;
      width: 100%;
    }
    .fill {
      position: absolute;
      inset: 0;
    }
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LevelMeterComponent {
  readonly empty = cssUrl(IconPath.levelMeterEmpty);
  readonly fill = cssUrl(IconPath.levelMeterFill);
  private shown = 0;

  /** Percent of the strip that is lit, 0 to 100; a value outside counts as the nearer end. */
  @Input() set level(value: number | null | undefined) {
    this.shown = clampLevel(value ?? 0);
  }
  get level(): number {
    return this.shown;
  }
}
