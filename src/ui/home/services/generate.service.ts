// Creates a new local article, blank or from a memo template, and answers its content id; the
// page then opens it.
import { Injectable, inject } from '@angular/core';
import { AppLogger } from '../../shell/logger/app-logger';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import type { ArticleTemplate } from '../../store/repository/local-contents-listing';

const logger = new AppLogger('GenerateService');

@Injectable({ providedIn: 'root' })
export class GenerateService {
  private readonly internal = inject(InternalContentsService);

  empty(): Promise<string | undefined> {
    logger.log('article generate empty requested.');
    return this.generate();
  }

  byTemplate(template: ArticleTemplate): Promise<string | undefined> {
    logger.log(`article generate by template requested. (template)=${JSON.stringify(template)}`);
    return this.generate(template);
  }

  /** Nothing while another creation is still being written. */
  async generate(template?: ArticleTemplate): Promise<string | undefined> {
    this.internal.setCreateByMyself(true);
    const contentId = template ? await this.internal.createEmptyWithContent(template) : await this.internal.createEmpty();
    return contentId ?? undefined;
  }
}
