// The home route's frame around the article list and the settings pages; its side menu's
// "新規作成" makes a blank article and opens it.
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BlockerService } from '../shell/blocker/blocker.service';
import { MessageCatalog } from '../shell/message/message-catalog';
import { ToastService } from '../shell/toast/toast.service';
import { ToastIcon } from '../shell/toast/toast';
import type { CreateNewArticleRequest } from './home-presentational.component';
import { GenerateService } from './services/generate.service';

/**
 * Hosts the routed page in the home frame and answers its create request. The article is made
 * under the blocker, and the resulting id decides between opening it and showing a failure toast.
 */
@Component({
  selector: 'app-home',
  template: `
    <app-home-container (createNewArticle)="onCreateNewArticle($event)">
      <router-outlet></router-outlet>
    </app-home-container>
  `,
  standalone: false,
})
export class HomeComponent {
  private readonly generate = inject(GenerateService);
  private readonly blocker = inject(BlockerService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  /**
   * Takes a template or null; the side menu sends null, which leads to `empty()`.
   */
  async onCreateNewArticle({ template }: CreateNewArticleRequest): Promise<void> {
    // A function is handed over, not a running promise, so the work starts when the blocker calls
    // it.
    const contentId = await this.blocker.processAsync(() => (template ? this.generate.byTemplate(template) : this.generate.empty()), [MessageCatalog.article.item.initialize]);
    // An empty result means that no article was made: the address stays as it is and only the
    // toast appears.
    if (contentId) await this.router.navigate(['article', 'detail', contentId]);
    else this.toast.showInfo({ message: MessageCatalog.article.item.failed, icon: ToastIcon.Ng });
  }
}
