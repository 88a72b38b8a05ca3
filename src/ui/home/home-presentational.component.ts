// The home frame: the side menu on the left, the chosen page on the right.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { ArticleTemplate } from '../store/repository/local-contents-listing';
import type { MenuView } from './navigation/navigation.service';

/**
 * Lays out the side menu beside the projected page and turns the menu's two clicks into outputs.
 * It holds no state of its own: the entries and the current one come in as inputs.
 */
export interface CreateNewArticleRequest {
  /**
   * Null asks for a blank article, which is what the side menu's button sends.
   */
  template: ArticleTemplate | null;
}

/**
 * The zero minimums let both columns shrink below their content, so each scrolls by itself within
 * the 100vh.
 */
@Component({
  selector: 'app-home-presentational',
  template: `
    <app-sidemenu class="side" [views]="views" [state]="state" (clickMenu)="clickMenu.emit($event)" (clickCreate)="createNewArticle.emit({ template: null })"></app-sidemenu>
    <main class="page"><ng-content></ng-content></main>
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: 14rem minmax(0, 1fr);
      height: 100vh;
    }
    .side {
      min-height: 0;
      overflow-y: auto;
    }
    .page {
      min-width: 0;
      min-height: 0;
      overflow: auto;
    }
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePresentationalComponent {
  @Input() views: MenuView[] = [];
  /**
   * Null until the container's async pipe has a first value.
   */
  @Input() state: MenuView | null | undefined;
  @Output() readonly clickMenu = new EventEmitter<MenuView>();
  @Output() readonly createNewArticle = new EventEmitter<CreateNewArticleRequest>();
}
