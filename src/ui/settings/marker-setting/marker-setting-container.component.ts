// The tag settings' container: the stored tag list for the view, and each complete list the
// view hands up stored in place of it.
import { Component, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { MarkerSettingService } from '../../shell/settings/marker-setting.service';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import type { TagDefinitionItem } from './tag-row-form';

const sameList = (a: readonly TagDefinitionItem[], b: readonly TagDefinitionItem[]) => JSON.stringify(a) === JSON.stringify(b);

@Component({
  selector: 'app-marker-setting-containers',
  template: `@if (tagSettings$ | async; as tagSettings) {
    <app-marker-setting-presentational [pageTitle]="pageTitle" [tagSettings]="tagSettings" (changeTagSettings)="updateTagDefinitions($event)" />
  }`,
  host: { style: 'display: block; height: 100%' },
  standalone: false,
})
export class MarkerSettingContainerComponent {
  private readonly markerSetting = inject(MarkerSettingService);
  private readonly toastService = inject(ToastService);

  readonly pageTitle = 'タグ';
  readonly tagSettings$: Observable<TagDefinitionItem[]> = this.markerSetting.definitions$.pipe(map((marker) => marker?.tag?.definition?.items ?? []));

  async updateTagDefinitions(items: TagDefinitionItem[]): Promise<void> {
    let failed: boolean;
    try {
      // The store answers false for a list it already holds, too: that is no failure.
      failed = !(await this.markerSetting.setTagItems(items)) && !sameList(this.markerSetting.getDefinitions().tag.definition.items, items);
    } catch {
      failed = true;
    }
    if (failed) this.toastService.showInfo({ message: MessageCatalog.general.setting.saveFailed, icon: ToastIcon.Ng });
  }
}
