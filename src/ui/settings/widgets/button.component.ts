// The settings pages' button: text, icon or both, dressed by the style classes its caller
// names, or a round button inside a label with a hidden checkbox.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/** A colour text the browser understands; a class name given in its place sets nothing. */
function colorOrNull(text: string): string | null {
  return text !== '' && CSS.supports('color', text) ? text : null;
}

@Component({
  selector: 'app-button',
  templateUrl: './button.component.html',
  styleUrl: './button.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonComponent {
  @Input() buttonSize = '';
  @Input() textColor = '';
  @Input() bgColor = '';
  @Input() radius = '';
  @Input() border = '';
  @Input() padding = '';
  @Input() type = '';
  @Input() backgroundColor = '';
  @Input() borderColor = '';
  @Input() isDisabled = false;
  @Input() iconName = '';
  @Input() iconClass = '';
  @Input() text = '';
  @Input() isCircle = false;

  @Output() readonly clickEvent = new EventEmitter<MouseEvent>();

  /** The seven class inputs, in their order, with the widget's own base class first. */
  get classes(): string {
    return ['setting-button', this.buttonSize, this.textColor, this.bgColor, this.radius, this.border, this.padding, this.type].filter((name) => name !== '').join(' ');
  }

  get inlineColor(): string | null {
    return colorOrNull(this.textColor);
  }

  get inlineBackground(): string | null {
    return colorOrNull(this.backgroundColor);
  }

  get inlineBorder(): string | null {
    return colorOrNull(this.borderColor);
  }

  clickButton(event: MouseEvent): void {
    if (this.isDisabled) return;
    this.clickEvent.emit(event);
  }
}
