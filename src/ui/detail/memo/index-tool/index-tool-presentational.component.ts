import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IndexToolInputs } from './index-tool-inputs';

/** The bar of marker buttons: the bookmark first, then each tag in list order, wrapping. */
@Component({
  selector: 'app-index-tool-presentational',
  template: `<div class="index-tool">
    <app-bookmark (clickEvent)="bookmarkClickEvent.emit()" />
    @for (tag of tagSource; track tag.id) {
      @let colors = tag.style | tagColors;
      <app-tag
        [tagId]="tag.id"
        [tagName]="tag.name"
        [fontColor]="colors.font"
        [backgroundColor]="colors.background"
        [hoverBackgroundColor]="colors.hover"
        [activeBackgroundColor]="colors.active"
        [shortcutKey]="tag.shortcutKey | shortcut"
        (clickEvent)="tagClickEvent.emit($event)"
      />
    }
  </div>`,
  styles: `
    .index-tool {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.375rem 0.5rem;
    }
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexToolPresentationalComponent extends IndexToolInputs {}
