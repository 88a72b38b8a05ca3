// The template's name: a heading that turns into a text input when it takes the focus. What is
// typed is taken as it stands when the input loses the focus.
import { Component, ElementRef, EventEmitter, Injector, Input, Output, ViewChild, inject, type OnDestroy } from '@angular/core';
import { FormControl } from '@angular/forms';
import type { ContextMenuItemType } from '../../../ipc-defs/native-dialog';
import { Logger, NativeDialog, optionalAgent } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { isComposing } from '../../shell/widgets/composing';

export const UNTITLED_TEMPLATE = '無題のテンプレート';
const NO_BREAK_SPACE = '\u00a0';

const EDIT_MENU: ContextMenuItemType[] = [
  { label: '切り取り', role: 'cut' },
  { label: 'コピー', role: 'copy' },
  { label: '貼り付け', role: 'paste' },
];

@Component({
  selector: 'app-template-title',
  templateUrl: './template-title.component.html',
  styleUrl: './template-title.component.scss',
  standalone: false,
})
export class TemplateTitleComponent implements OnDestroy {
  private readonly injector = inject(Injector);
  private readonly logger = new AppLogger('TemplateTitleComponent', inject(Logger));

  readonly formControl = new FormControl('', { nonNullable: true });
  isEditable = false;

  @Input() placeholder = 'テンプレート名';

  /** Every value given replaces the title; none stands for a template without one yet. */
  @Input() set value(value: string | null | undefined) {
    const title = value ?? UNTITLED_TEMPLATE;
    this.formControl.setValue(title);
    this.changeValue.emit(title);
  }

  @Output() readonly changeValue = new EventEmitter<string>();

  @ViewChild('input') private input?: ElementRef<HTMLInputElement>;
  private focusTimer?: ReturnType<typeof setTimeout>;
  /** While the edit menu is open the input may lose the focus to it; editing goes on. */
  private menuOpen = false;

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  /** Only half-width blanks: shown as one no-break space, so the heading keeps its line. */
  isHalfSpace(text: string): boolean {
    return /^ +$/.test(text);
  }

  shownTitle(): string {
    const title = this.formControl.value;
    return this.isHalfSpace(title) ? NO_BREAK_SPACE : title;
  }

  startEdit(): void {
    if (this.isEditable) return;
    this.isEditable = true;
    // The input exists once this turn has drawn it.
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => this.input?.nativeElement.focus());
  }

  endEdit(): void {
    if (this.menuOpen || !this.isEditable) return;
    const typed = this.input?.nativeElement.value ?? this.formControl.value;
    this.formControl.setValue(typed);
    this.isEditable = false;
    this.changeValue.emit(typed);
  }

  checkKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || isComposing(event)) return;
    event.preventDefault();
    this.input?.nativeElement.blur();
  }

  async showContextMenu(event: MouseEvent): Promise<void> {
    event.preventDefault();
    const nativeDialog = optionalAgent(this.injector, NativeDialog);
    if (!nativeDialog) {
      this.logger.warn('the window has no native dialog agent: no edit menu is shown.');
      return;
    }
    this.menuOpen = true;
    try {
      await nativeDialog.showContextMenu({ items: EDIT_MENU });
    } catch (error) {
      this.logger.error(`the edit menu failed. (error)=${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.menuOpen = false;
      // The focus went elsewhere while the menu was open: that ends editing as a blur does.
      if (this.input && document.activeElement !== this.input.nativeElement) this.endEdit();
    }
  }
}
