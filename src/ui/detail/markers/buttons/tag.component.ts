/*
 * Maps a tag's inputs onto app-index and turns its click into an event carrying the tagId held at
 * that moment. The background colour is bound twice, also as the border, so the border keeps the
 * normal shade while the pointer hovers or presses.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, booleanAttribute } from '@angular/core';
import { BLACK, WHITE } from '../marker-colors';
import type { RgbColor } from '../rgb-color';

/** A tag's button, bordered in its background colour; a click tells the tag's id. */
@Component({
  selector: 'app-tag',
  template: `<app-index
    type="tag"
    [name]="tagName"
    [fontColor]="fontColor"
    [backgroundColor]="backgroundColor"
    [hoverBackgroundColor]="hoverBackgroundColor"
    [activeBackgroundColor]="activeBackgroundColor"
    [borderColor]="backgroundColor"
    [shortcutKey]="shortcutKey"
    [readonly]="readonly"
    (clickEvent)="clickEvent.emit(tagId)"
  />`,
  host: { style: 'display: contents' },
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagComponent {
  @Input() tagId = '';
  @Input() tagName = '';
  @Input() fontColor: RgbColor = BLACK;
  @Input() backgroundColor: RgbColor = WHITE;
  /**
   * Not derived from backgroundColor: a caller that sets only the background gets white on hover
   * and on press.
   */
  @Input() hoverBackgroundColor: RgbColor = WHITE;
  @Input() activeBackgroundColor: RgbColor = WHITE;
  /** The labels of the shortcut key's keys. */
  @Input() shortcutKey: readonly string[] = [];
  @Input({ transform: booleanAttribute }) readonly = false;

  @Output() readonly clickEvent = new EventEmitter<string>();
}
