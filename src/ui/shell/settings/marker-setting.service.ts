// The bookmark and tag definitions and the marker tool bar's position in the settings tree.
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { SettingService } from './setting.service';
import type { MarkerSettings, TagItem } from './application-settings';

@Injectable({ providedIn: 'root' })
export class MarkerSettingService {
  private readonly settingService = inject(SettingService);

  readonly definitions$: Observable<MarkerSettings | null> = this.settingService.setting$.pipe(
    map((tree) => tree?.marker ?? null),
  );

  readonly position$: Observable<unknown> = this.settingService.setting$.pipe(
    map((tree) => tree?.markerButtonPosition ?? null),
  );

  getDefinitions(): MarkerSettings {
    return this.settingService.get().marker;
  }

  setDefinitions(marker: MarkerSettings): Promise<boolean> {
    return this.settingService.set({ marker });
  }

  /**
   * Replaces the tag list alone, in the tree the store holds when the change is made: a
   * bookmark or base change another window made meanwhile stays.
   */
  setTagItems(items: TagItem[]): Promise<boolean> {
    return this.settingService.modify((tree) => ({
      ...tree,
      marker: { ...tree.marker, tag: { ...tree.marker.tag, definition: { ...tree.marker.tag.definition, items } } },
    }));
  }

  getToolbarPosition(): unknown {
    return this.settingService.get().markerButtonPosition;
  }

  setToolbarPosition(position: unknown): Promise<boolean> {
    return this.settingService.set({ markerButtonPosition: position });
  }
}
