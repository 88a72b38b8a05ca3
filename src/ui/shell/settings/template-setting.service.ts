// The memo templates of the settings tree, in display order. A template has no identity but
// its position, so a change of one is made on the stored list, and only while the stored
// entry at that position is still the one the page showed: another window may have moved,
// changed or deleted it meanwhile.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { Logger } from '../agents/agents';
import { AppLogger } from '../logger/app-logger';
import { SettingService } from './setting.service';
import type { Template } from './application-settings';

/** How a change of the list ended: stored, refused because the entry changed meanwhile, or not stored. */
export type TemplateChange = 'stored' | 'changed' | 'failed';

/** Whether two records are the same template: title, body and items. */
export function sameTemplate(a: Template | undefined, b: Template | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify([a.title, a.html, a.detail]) === JSON.stringify([b.title, b.html, b.detail]);
}

@Injectable({ providedIn: 'root' })
export class TemplateSettingService {
  private readonly settingService = inject(SettingService);
  private readonly logger = new AppLogger('TemplateSettingService', inject(Logger));

  readonly template$: Observable<Template[] | null> = this.settingService.setting$.pipe(
    map((tree) => tree?.templates ?? null),
  );

  getValueList(): Template[] {
    return this.settingService.get().templates ?? [];
  }

  getValue(index?: number | null): Template | undefined {
    if (index === undefined || index === null) return undefined;
    return this.getValueList()[index];
  }

  /** Appends the template to the stored list. */
  setValue(template: Template): Promise<TemplateChange> {
    return this.change('setValue', (list) => [...list, template]);
  }

  /** Replaces the entry at the position, while it is still `shown`. */
  updateTemplate(index: number, template: Template, shown: Template | undefined): Promise<TemplateChange> {
    return this.change('updateTemplate', (list) => {
      if (!sameTemplate(list[index], shown) || shown === undefined) return null;
      const next = [...list];
      next[index] = template;
      return next;
    });
  }

  /** Removes the entry at the position, while it is still `shown`. */
  deleteTemplate(index: number, shown: Template | undefined): Promise<TemplateChange> {
    return this.change('deleteTemplate', (list) => {
      if (!sameTemplate(list[index], shown) || shown === undefined) return null;
      return list.filter((_, position) => position !== index);
    });
  }

  /** `edit` gives the new list, or null when the stored list no longer fits the change. */
  private async change(name: string, edit: (list: Template[]) => Template[] | null): Promise<TemplateChange> {
    let refused = false;
    try {
      const stored = await this.settingService.store((tree) => {
        const next = edit(tree.templates ?? []);
        refused = next === null;
        return next === null ? tree : { ...tree, templates: next };
      });
      if (refused) {
        this.logger.warn(`${name}: the template was changed meanwhile; nothing was stored.`);
        return 'changed';
      }
      if (!stored) this.logger.error(`${name}: the settings store did not take the templates.`);
      return stored ? 'stored' : 'failed';
    } catch (error) {
      this.logger.error(`${name}: the templates could not be stored. (error)=${error instanceof Error ? error.message : String(error)}`);
      return 'failed';
    }
  }
}
