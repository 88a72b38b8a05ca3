import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { changeLightness } from '../../detail/markers/change-lightness.pipe';
import type { RgbColor } from '../../detail/markers/rgb-color';
import type { BubbleDrag } from './bubble-drag';

const BOOKMARK_BACKGROUND: RgbColor = { red: 228, green: 236, blue: 247 };
const BOOKMARK_BORDER: RgbColor = { red: 6, green: 79, blue: 176 };

/** A bookmark's bubble: the bubble in the bookmark's fixed colours. */
@Component({
  selector: 'app-bubble-bookmark',
  template: `<app-bubble
    type="bookmark"
    name=""
    [fontColor]="border"
    [backgroundColor]="background"
    [hoverBackgroundColor]="hoverBackground"
    [activeBackgroundColor]="activeBackground"
    [borderColor]="border"
    [time]="time"
    (clickEvent)="clickEvent.emit()"
    (dragEvent)="dragEvent.emit($event)"
  />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BubbleBookmarkComponent {
  @Input() time = 0;
  @Output() readonly clickEvent = new EventEmitter<void>();
  @Output() readonly dragEvent = new EventEmitter<BubbleDrag>();

  readonly background = BOOKMARK_BACKGROUND;
  readonly border = BOOKMARK_BORDER;
  readonly hoverBackground = changeLightness(BOOKMARK_BACKGROUND, -2) ?? BOOKMARK_BACKGROUND;
  readonly activeBackground = changeLightness(BOOKMARK_BACKGROUND, -3) ?? BOOKMARK_BACKGROUND;
}
