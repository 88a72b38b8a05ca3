// The template list: one row per template, opened in the editor by a click, Enter or Space,
// and a delete button per row. The editor is a modal that a click beside it does not close;
// each opening makes a fresh editor, so nothing typed before is shown again.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { Template } from '../../shell/settings/application-settings';

/** One opening of the editor. */
interface EditorOpening {
  key: number;
  edit: boolean;
  editorId: number | null;
}

@Component({
  selector: 'app-template-setting-presentational',
  templateUrl: './template-setting-presentational.component.html',
  styleUrl: './template-setting-presentational.component.scss',
  // Not OnPush: the editor inside changes on the editor's own events and on stored saves.
  standalone: false,
})
export class TemplateSettingPresentationalComponent {
  @Input() templates: Template[] | null = null;
  @Output() readonly deleteTemplate = new EventEmitter<number>();

  /** None while the editor is closed, false while a new template is made, true while one is edited. */
  edit: boolean | null = null;
  editorId: number | null = null;
  /** The editor shown, kept until the dialog has closed so that it fades out with it. */
  openings: EditorOpening[] = [];
  private nextKey = 0;

  newCreate(): void {
    this.openEditor(false, null);
  }

  templateEdit(index: number): void {
    this.openEditor(true, index);
  }

  /** Enter or Space released on the row itself; keys of the delete button in it do not count. */
  onKeyUp(event: KeyboardEvent, index: number): void {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') this.templateEdit(index);
  }

  /** Space on the row opens it on release and must not scroll the list. */
  onKeyDown(event: KeyboardEvent): void {
    if (event.target === event.currentTarget && event.key === ' ') event.preventDefault();
  }

  closeEdit(): void {
    this.edit = null;
    this.editorId = null;
  }

  /** The dialog has closed (also by Escape): the editor and its input are dropped. */
  editorClosed(): void {
    this.closeEdit();
    this.openings = [];
  }

  handleDeleteItem(event: Event, index: number): void {
    event.stopPropagation();
    this.deleteTemplate.emit(index);
  }

  private openEditor(edit: boolean, editorId: number | null): void {
    this.edit = edit;
    this.editorId = editorId;
    this.openings = [{ key: this.nextKey++, edit, editorId }];
  }
}
