// Inserts markers by shortcut key, pressed anywhere in the window (also while the memo pane is
// collapsed: it is hidden, not removed). The detector knows the tags, so every key that inserts
// a marker loses its default action; which marker it inserts is chosen here, the bookmark first.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PlatformService } from '../../../shell/platform/platform.service';
import { BookmarkShortcutKey, shortcutPlatform } from '../../markers/shortcut-key-definition';
import { INDEX_TOOL_PASS_THROUGH, IndexToolInputs } from './index-tool-inputs';

@Component({
  selector: 'app-index-tool-container',
  template: `<app-index-tool-presentational
    appShortcutKey
    [listenEntireWindow]="true"
    [tagDefinitions]="tagSource"
    (detectedShortcutKey)="insertByShortcutKey($event)"
    ${INDEX_TOOL_PASS_THROUGH}
  />`,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexToolContainerComponent extends IndexToolInputs {
  private readonly bookmarkKey = BookmarkShortcutKey[shortcutPlatform(inject(PlatformService))];

  insertByShortcutKey(text: string): void {
    if (text === this.bookmarkKey) {
      this.bookmarkClickEvent.emit();
      return;
    }
    const tag = this.tagSource.find((t) => t.shortcutKey === text);
    if (tag) this.tagClickEvent.emit(tag.id);
  }
}
