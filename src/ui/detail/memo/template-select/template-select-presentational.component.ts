// The template picker: a modal with one button per template. The first pick of an opening is
// the only one: every button is disabled until the picker opens again.
import { ChangeDetectionStrategy, Component, Input, type OnChanges, type SimpleChanges } from '@angular/core';
import type { Template } from '../../../shell/settings/application-settings';
import { TemplateSelectIo } from './template-select-io';

const NO_BREAK_SPACE = '\u00a0';

@Component({
  selector: 'app-template-select-presentational',
  templateUrl: './template-select-presentational.component.html',
  styleUrl: './template-select-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplateSelectPresentationalComponent extends TemplateSelectIo implements OnChanges {
  @Input() templates: Template[] | null = null;

  picked = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['open'] && this.open) this.picked = false;
  }

  /** A title of blanks alone still gives the button a line. */
  label(title: string): string {
    return title.trim() === '' ? NO_BREAK_SPACE : title;
  }

  pick(template: Template): void {
    if (this.picked) return;
    this.picked = true;
    this.selectTemplate.emit(template);
  }

  close(): void {
    this.openChange.emit(false);
  }
}
