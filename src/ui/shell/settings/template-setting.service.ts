// The memo templates of the settings tree, in display order.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { SettingService } from './setting.service';
import type { Template } from './application-settings';

@Injectable({ providedIn: 'root' })
export class TemplateSettingService {
  private readonly settingService = inject(SettingService);

  readonly template$: Observable<Template[] | null> = this.settingService.setting$.pipe(
    map((tree) => tree?.templates ?? null),
  );

  getValueList(): Template[] {
    return this.settingService.get().templates ?? [];
  }

  getValue(index?: number): Template | undefined {
    if (index === undefined) return undefined;
    return this.getValueList()[index];
  }

  setValue(template: Template): Promise<boolean> {
    return this.store([...this.getValueList(), template]);
  }

  updateTemplate(index: number, template: Template): Promise<boolean> {
    const list = [...this.getValueList()];
    list[index] = template;
    return this.store(list);
  }

  deleteTemplate(index: number): Promise<boolean> {
    const list = [...this.getValueList()];
    list.splice(index, 1);
    return this.store(list);
  }

  private store(templates: Template[]): Promise<boolean> {
    return this.settingService.set({ templates });
  }
}
