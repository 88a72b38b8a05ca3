// One tile of the report kind grid: the add tile, or a kind with its name and colours. A kind's
// gradient is laid twice as wide as the tile with its solid half out of sight; the pointer
// slides the solid half in.
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import type { InstructionRgbColor } from '../../../cloud/instruction/search-instruction.service';
import { rgbText } from '../../markers/rgb-color';

export type ReportTypeCardType = 'add' | 'reportType';

const RESTING = '100% 0';
const HOVERED = '0 0';

/** The tile's background for its colours; a colour's numbers only, never text from outside. */
export function cardGradient(gradient: InstructionRgbColor): string {
  return `linear-gradient(${gradient.direction}, ${rgbText(gradient.from)} 50%, ${rgbText(gradient.to)} 100%)`;
}

@Component({
  selector: 'app-report-type-card',
  template: `<button
    #card
    type="button"
    class="card"
    [class.add]="type === 'add'"
    appTooltip
    [tooltipMessages]="tooltip ?? []"
    (click)="clickEvent.emit()"
    (mouseenter)="slide(true)"
    (mouseleave)="slide(false)"
  >
    @if (type === 'add') {
      <app-icon class="plus" name="add-outline" />
    } @else {
      <span class="card-title">{{ cardTitle }}</span>
    }
  </button>`,
  styleUrl: './report-type-card.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportTypeCardComponent implements AfterViewInit {
  @Input() type: ReportTypeCardType = 'reportType';
  @Input() cardTitle = '';
  /** Taken once, when the tile is first drawn. */
  @Input() gradient?: InstructionRgbColor | null;
  /** The tooltip's lines; none when empty. */
  @Input() tooltip?: string[] | null;

  @Output() readonly clickEvent = new EventEmitter<void>();

  @ViewChild('card', { static: true }) private card!: ElementRef<HTMLButtonElement>;

  private hasGradient = false;

  ngAfterViewInit(): void {
    if (!this.gradient) return;
    const style = this.card.nativeElement.style;
    style.backgroundImage = cardGradient(this.gradient);
    style.backgroundSize = '200% 100%';
    style.backgroundPosition = RESTING;
    style.transition = 'background-position 0.25s ease';
    this.hasGradient = true;
  }

  slide(hovered: boolean): void {
    if (this.hasGradient) this.card.nativeElement.style.backgroundPosition = hovered ? HOVERED : RESTING;
  }
}
