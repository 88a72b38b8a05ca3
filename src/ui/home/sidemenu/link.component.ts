// One entry of the side menu: a page, or an address that opens outside (underlined).
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { MenuView } from '../navigation/navigation.service';

@Component({
  selector: 'app-link',
  template: `
    <button type="button" class="menu-entry" [class.active]="active" [attr.aria-current]="active ? 'page' : null" (click)="clickEvent.emit(view)">
      @if (view.icon) {
        <app-icon class="menu-icon" [name]="view.icon"></app-icon>
      }
      <span class="menu-label" [class.external]="view.openExternalLink">{{ view.name }}</span>
    </button>
  `,
  styleUrl: './sidemenu-entry.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkComponent {
  @Input({ required: true }) view!: MenuView;
  @Input() statePath = '';
  /**
   * Carries the whole view rather than its path; the side menu passes it on unchanged through
   * clickMenu.
   */
  @Output() readonly clickEvent = new EventEmitter<MenuView>();

  get active(): boolean {
    // An empty statePath matches no entry, not even one whose own path is empty. With the path "a"
    // and the aliases ["b"], both "a" and "b" light the entry; without aliases the result falls to
    // false.
    return this.statePath !== '' && (this.view.path === this.statePath || (this.view.activeAliasPaths?.includes(this.statePath) ?? false));
  }
}
