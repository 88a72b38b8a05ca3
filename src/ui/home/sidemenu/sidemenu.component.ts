// The side menu: the entries, the settings group and the button that creates a new article.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { MenuView } from '../navigation/navigation.service';

/**
 * Any children array, even an empty one, makes a view a group that opens and closes; without one
 * it is a link. Clicks on a link or on a group's child both leave through clickMenu. Entries are
 * tracked by name, so names have to differ within views.
 */
@Component({
  selector: 'app-sidemenu',
  template: `
    <nav class="entries" aria-label="メニュー">
      @for (view of views; track view.name) {
        @if (view.children) {
          <app-parent [view]="view" [statePath]="state?.path ?? ''" (clickChild)="clickMenu.emit($event)"></app-parent>
        } @else {
          <app-link [view]="view" [statePath]="state?.path ?? ''" (clickEvent)="clickMenu.emit($event)"></app-link>
        }
      }
    </nav>
    <button type="button" class="create" (click)="clickCreate.emit()">
      <app-icon name="add"></app-icon>
      <span>新規作成</span>
    </button>
  `,
  styleUrl: './sidemenu.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SidemenuComponent {
  @Input() views: MenuView[] = [];
  /**
   * Null and undefined reach the entries as the empty path, which marks none of them active.
   */
  @Input() state: MenuView | null | undefined;
  @Output() readonly clickMenu = new EventEmitter<MenuView>();
  @Output() readonly clickCreate = new EventEmitter<void>();
}
