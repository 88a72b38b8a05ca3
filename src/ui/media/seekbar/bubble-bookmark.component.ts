/*
 * Wraps the general bubble for bookmarks by fixing its type, its empty name and its colours, so
 * that a parent sets only the time and gets both events handed up.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { BOOKMARK_COLORS } from '../../detail/markers/marker-colors';
import type { BubbleDrag } from './bubble-drag';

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
  /**
   * Carries neither id nor time, so the parent has to know which bookmark it belongs to.
   */
  @Output() readonly clickEvent = new EventEmitter<void>();
  /**
   * Still in window pixels; turning the movement into a time is left to the parent.
   */
  @Output() readonly dragEvent = new EventEmitter<BubbleDrag>();

  readonly background = BOOKMARK_COLORS.background;
  /**
   * Serves as font and border colour alike, so the text and the outline match.
   */
  readonly border = BOOKMARK_COLORS.font;
  readonly hoverBackground = BOOKMARK_COLORS.hover;
  readonly activeBackground = BOOKMARK_COLORS.active;
}
