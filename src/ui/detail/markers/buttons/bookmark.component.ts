/*
 * Wraps app-index with everything fixed but readonly: the border takes the font colour, no
 * shortcut key is bound, and a click is passed on as an event without a value.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import { BOOKMARK_COLORS } from '../marker-colors';

/** The bookmark's button, "重要" in the bookmark's fixed colours. */
@Component({
  selector: 'app-bookmark',
  template: `<app-index
    type="bookmark"
    name="重要"
    [fontColor]="colors.font"
    [backgroundColor]="colors.background"
    [hoverBackgroundColor]="colors.hover"
    [activeBackgroundColor]="colors.active"
    [borderColor]="colors.font"
    [readonly]="readonly"
    (clickEvent)="clickEvent.emit()"
  />`,
  host: { style: 'display: contents' },
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkComponent {
  @Input({ transform: booleanAttribute }) readonly = false;
  @Output() readonly clickEvent = new EventEmitter<void>();

  /**
   * Held as a field because a template reads class members, not imported constants.
   */
  readonly colors = BOOKMARK_COLORS;
}
