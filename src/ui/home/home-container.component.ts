// Binds the side menu to the navigation and hands the page on.
import { Component, EventEmitter, Output, inject } from '@angular/core';
import type { CreateNewArticleRequest } from './home-presentational.component';
import { NavigationService, type MenuView } from './navigation/navigation.service';

/**
 * Passes the menu entries and the current one from NavigationService down to the frame and a
 * clicked entry back to the service, while a create request goes up unchanged.
 */
@Component({
  selector: 'app-home-container',
  template: `
    <app-home-presentational [views]="navigation.views" [state]="navigation.view$ | async" (clickMenu)="onClickMenu($event)" (createNewArticle)="createNewArticle.emit($event)">
      <ng-content></ng-content>
    </app-home-presentational>
  `,
  standalone: false,
})
export class HomeContainerComponent {
  readonly navigation = inject(NavigationService);
  @Output() readonly createNewArticle = new EventEmitter<CreateNewArticleRequest>();

  /**
   * Sets nothing here itself; a changed highlight comes back through `view$`.
   */
  onClickMenu(view: MenuView): void {
    this.navigation.setState(view);
  }
}
