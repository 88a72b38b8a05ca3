// The rich-text editors' common setting: the toolbar, and the registrations (marker embed, tag
// format, font sizes, indent, plain-text pasting) made once per window on the editor class that
// the editor component loads, before the first editor is built.
import { Injectable, inject } from '@angular/core';
import { QuillService, type QuillModules } from 'ngx-quill';
import { firstValueFrom } from 'rxjs';
import { AppLogger } from '../../../shell/logger/app-logger';
import { createCustomIndent, registerPlainTextClipboard, registerTextAsMarker, setFontSize, type QuillClass } from './editor-registrations';
import { FONT_SIZES } from './font-sizes';

const logger = new AppLogger('EditorSettingService');

/** The editor classes set up in this window. */
const registered = new WeakSet<QuillClass>();

export function registerEditorFormats(quillType: QuillClass): void {
  if (registered.has(quillType)) return;
  registered.add(quillType);
  registerTextAsMarker(quillType);
  setFontSize(quillType);
  createCustomIndent(quillType);
  registerPlainTextClipboard(quillType);
}

@Injectable({ providedIn: 'root' })
export class EditorSettingService {
  /** The toolbar of every editor; the other modules keep their standard behaviour. */
  readonly config: QuillModules = {
    toolbar: [
      [{ size: [...FONT_SIZES] }],
      ['bold', 'italic', 'underline', 'strike'],
      [{ color: [] }, { background: [] }],
      [{ list: 'bullet' }, { list: 'ordered' }],
      [{ indent: '-1' }, { indent: '+1' }],
      [{ align: [] }],
      ['link'],
    ],
  };

  private readonly registrations: Promise<void> = firstValueFrom(inject(QuillService).getQuill()).then(
    (quillType: QuillClass) => registerEditorFormats(quillType),
    (error: unknown) => {
      logger.error(`the rich-text editor did not load. (error)=${String(error)}`);
      throw error;
    },
  );

  /** For an editor's `beforeRender`: settles once the registrations hold. */
  readonly whenRegistered = (): Promise<void> => this.registrations;
}
