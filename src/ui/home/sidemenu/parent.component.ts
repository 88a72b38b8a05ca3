// A group of the side menu. Opening is at once (with its opening animation); closing lets the
// closing animation run first and takes the children away when it ends.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, Output, inject, type OnChanges } from '@angular/core';
import type { MenuView } from '../navigation/navigation.service';

@Component({
  selector: 'app-parent',
  template: `
    <button type="button" class="menu-entry group-head" [attr.aria-expanded]="open && !closing" (click)="toggle()">
      @if (view.icon) {
        <app-icon class="menu-icon" [name]="view.icon"></app-icon>
      }
      <span class="menu-label">{{ view.name }}</span>
      <app-icon class="chevron" [class.turned]="open && !closing" name="chevron-down-outline"></app-icon>
    </button>
    @if (open) {
      <div class="group-children" [class.closing]="closing" [style.--children-height.rem]="3 * (view.children?.length ?? 0)" (animationend)="onAnimationEnd($event)">
        @for (child of view.children; track child.path) {
          <button type="button" class="menu-entry child" [class.active]="statePath !== '' && child.path === statePath" [attr.aria-current]="statePath !== '' && child.path === statePath ? 'page' : null" (click)="clickChild.emit(child)">
            <span class="menu-label">{{ child.name }}</span>
          </button>
        }
      </div>
    }
  `,
  styleUrl: './sidemenu-entry.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParentComponent implements OnChanges {
  private readonly changes = inject(ChangeDetectorRef);

  @Input({ required: true }) view!: MenuView;
  @Output() readonly clickChild = new EventEmitter<MenuView>();

  @Input() statePath = '';

  open = false;
  closing = false;

  /** A child that becomes the page on screen opens its group. */
  ngOnChanges(): void {
    if (this.statePath !== '' && this.view.children?.some((child) => child.path === this.statePath)) {
      this.open = true;
      this.closing = false;
    }
  }

  toggle(): void {
    if (!this.open) {
      this.open = true;
      this.closing = false;
    } else {
      this.closing = !this.closing;
    }
  }

  onAnimationEnd(event: AnimationEvent): void {
    // The page build scopes the keyframe names of a component, so the name ends in "close".
    if (!this.closing || !event.animationName.endsWith('close')) return;
    this.open = false;
    this.closing = false;
    this.changes.markForCheck();
  }
}
