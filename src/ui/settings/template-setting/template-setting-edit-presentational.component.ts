// The template editor's view: name, detail items and the body in the memo's rich-text editor.
// The stored body reaches the editor only through its own conversion, which keeps only the
// formats it knows; the body is read back as the editor root's HTML, as the memo stores it.
import { Component, EventEmitter, Input, NgZone, Output, inject, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl } from '@angular/forms';
import type { QuillModules } from 'ngx-quill';
import type Quill from 'quill';
import { editorHtml } from '../../detail/memo/editor/editor-content';
import type { Template, TemplateDetailItem } from '../../shell/settings/application-settings';
import { TOOLBAR_TITLES_DELAY_MS, setToolbarTitles } from './toolbar-titles';

@Component({
  selector: 'app-template-setting-edit-presentational',
  templateUrl: './template-setting-edit-presentational.component.html',
  styleUrl: './template-setting-edit-presentational.component.scss',
  standalone: false,
})
export class TemplateSettingEditPresentationalComponent implements OnInit, OnDestroy {
  private readonly zone = inject(NgZone);

  @Input() templateData: Template | null | undefined = null;
  @Input() edit = false;
  @Input() config: QuillModules = {};
  /** Settles once the editor class holds the shared registrations. */
  @Input() beforeRender?: () => Promise<unknown>;
  /** True while a save is being stored: it cannot be started again. */
  @Input() saving = false;

  @Output() readonly changeTemplate = new EventEmitter<Template>();
  @Output() readonly closeEdit = new EventEmitter<void>();

  title: string | null = null;
  html: string | null = null;
  readonly detailInfoForm = new FormControl<TemplateDetailItem[]>([], { nonNullable: true });

  private quill: Quill | null = null;
  private titlesTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    if (this.templateData) this.detailInfoForm.setValue(this.templateData.detail ?? []);
  }

  ngOnDestroy(): void {
    clearTimeout(this.titlesTimer);
    this.quill?.off('text-change', this.handleContentChanged);
    this.quill = null;
  }

  get canSave(): boolean {
    return !!this.title || !!this.html || (this.detailInfoForm.value?.length ?? 0) > 0;
  }

  setTitleText(title: string): void {
    this.title = title;
  }

  handleEditorCreated(quill: Quill): void {
    this.quill = quill;
    quill.on('text-change', this.handleContentChanged);
    quill.setContents(quill.clipboard.convert({ html: this.templateData?.html ?? '' }), 'api');
    quill.history.clear();
    const toolbar = (quill.getModule('toolbar') as { container?: HTMLElement | null } | undefined)?.container;
    if (toolbar) this.titlesTimer = setTimeout(() => setToolbarTitles(toolbar), TOOLBAR_TITLES_DELAY_MS);
  }

  /** The editor reports its changes outside the page's change detection. */
  readonly handleContentChanged = (): void => {
    const quill = this.quill;
    if (!quill) return;
    const html = editorHtml(quill);
    this.zone.run(() => (this.html = html));
  };

  onSave(): void {
    if (!this.canSave || this.saving) return;
    this.changeTemplate.emit({ title: this.title ?? '', html: this.html ?? '', detail: this.detailInfoForm.value ?? [] });
  }

  onClose(): void {
    this.closeEdit.emit();
  }
}
