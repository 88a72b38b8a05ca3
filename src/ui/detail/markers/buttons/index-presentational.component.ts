// Draws one marker button. Its colours are written into one style text, rebuilt whenever an
// input changes or the pointer moves over it, presses or leaves it.
import { ChangeDetectionStrategy, Component, OnChanges } from '@angular/core';
import { rgbText, type RgbColor } from '../rgb-color';
import { IndexInputs } from './index-inputs';

type Pointer = 'none' | 'over' | 'pressed';

@Component({
  selector: 'app-index-presentational',
  templateUrl: './index-presentational.component.html',
  styleUrl: './index-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexPresentationalComponent extends IndexInputs implements OnChanges {
  style = '';
  caption = '';
  private pointer: Pointer = 'none';

  ngOnChanges(): void {
    if (this.readonly) this.pointer = 'none';
    this.caption = this.shortcutKey.join('+');
    this.buildStyle();
  }

  onPointer(pointer: Pointer): void {
    if (this.readonly) return;
    this.pointer = pointer;
    this.buildStyle();
  }

  onMouseDown(event: MouseEvent): void {
    // a chip that is only shown takes no focus either
    if (this.readonly) event.preventDefault();
    this.onPointer('pressed');
  }

  onClick(): void {
    if (!this.readonly) this.clickEvent.emit();
  }

  private buildStyle(): void {
    const background: RgbColor = { none: this.backgroundColor, over: this.hoverBackgroundColor, pressed: this.activeBackgroundColor }[this.pointer];
    this.style = [
      `color: ${rgbText(this.fontColor)}`,
      `background-color: ${rgbText(background)}`,
      `border-color: ${rgbText(this.borderColor)}`,
      `cursor: ${this.readonly ? 'inherit' : 'pointer'}`,
    ].join('; ');
  }
}
