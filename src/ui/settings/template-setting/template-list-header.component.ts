// The template page's header: its title and the button that opens a new template.
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';

@Component({
  selector: 'app-header',
  template: `<header class="page-header">
    <h1 class="page-title">テンプレート</h1>
    <app-button class="add-button" iconName="add" type="template-create-button" buttonSize="big-size" radius="small-radius" (clickEvent)="templateCreateClickEvent.emit()" />
  </header>`,
  styleUrl: './template-list-header.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplateListHeaderComponent {
  @Output() readonly templateCreateClickEvent = new EventEmitter<void>();
}
