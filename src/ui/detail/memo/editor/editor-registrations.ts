// The registrations that every rich-text editor of the window shares: the marker embed and the
// tag format, the list of font sizes, an indent in rem, and pasting as plain text. They act on
// the editor class that the editor component loads, once, before its first editor is made.
import type Quill from 'quill';
import type { Delta, Parchment } from 'quill';
import type EmbedBlot from 'quill/blots/embed';
import type InlineBlot from 'quill/blots/inline';
import type ClipboardModule from 'quill/modules/clipboard';
import { FONT_SIZES } from './font-sizes';
import { MARKER_CLASS, MARKER_TAG, fillMarkerElement, readMarkerElement, toMarker } from './marker-element';

export type QuillClass = typeof Quill;

const TAG_FORMAT = 'tag';

/** The highest indent level; the indent of level N is a left margin of N rem. */
export const MAX_INDENT = 10;

/** The bookmark and tag embed, then the inline `tag` format of loaded HTML. */
export function registerTextAsMarker(QuillType: QuillClass): void {
  const Embed = QuillType.import('blots/embed') as typeof EmbedBlot;
  class MarkerBlot extends Embed {
    static override blotName = 'marker';
    static override tagName = MARKER_TAG;
    static override className = MARKER_CLASS;

    // The display is made anew from the value: what the element held before is never read.
    static override create(value: unknown): HTMLElement {
      const element = super.create(value) as HTMLElement;
      fillMarkerElement(element, toMarker(value));
      return element;
    }

    static override value(element: HTMLElement): unknown {
      return readMarkerElement(element);
    }
  }
  QuillType.register(MarkerBlot, true);

  const Inline = QuillType.import('blots/inline') as typeof InlineBlot;
  class TagFormat extends Inline {
    static override blotName = TAG_FORMAT;
    static override tagName = TAG_FORMAT;

    static override create(value: unknown): HTMLElement {
      const element = super.create(value);
      const color = tagColor(value);
      element.setAttribute('color', color);
      element.style.backgroundColor = color;
      return element;
    }

    static override formats(element: HTMLElement): unknown {
      return { color: element.getAttribute('color') ?? '' };
    }
  }
  // Inside bold, outside italic, underline and strike-through.
  if (!Inline.order.includes(TagFormat.blotName)) Inline.order.splice(Inline.order.indexOf('bold'), 0, TagFormat.blotName);
  QuillType.register(TagFormat, true);
}

function tagColor(value: unknown): string {
  const color = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['color'] : undefined;
  return typeof color === 'string' ? color : '';
}

/** Sizes outside the list are dropped when HTML is loaded. */
export function setFontSize(QuillType: QuillClass): void {
  const size = QuillType.import('attributors/style/size') as Parchment.StyleAttributor;
  size.whitelist = [...FONT_SIZES];
  QuillType.register(size, true);
}

/** Whole levels 1 to 10 as a left margin of 1rem to 10rem, in place of the standard indent. */
export function createCustomIndent(QuillType: QuillClass): void {
  const { StyleAttributor, Scope } = QuillType.import('parchment');
  const isLevel = (level: number) => Number.isInteger(level) && level >= 1 && level <= MAX_INDENT;

  class RemIndentAttributor extends StyleAttributor {
    override add(node: HTMLElement, value: unknown): boolean {
      const current = (this.value(node) as number | undefined) ?? 0;
      const level = value === '+1' ? current + 1 : value === '-1' ? current - 1 : Number(value);
      if (level === 0) {
        this.remove(node);
        return true;
      }
      // Past the last level the block keeps the indent it has.
      if (!isLevel(level)) return false;
      node.style.marginLeft = `${level}rem`;
      return true;
    }

    override canAdd(_node: HTMLElement, value: unknown): boolean {
      return isLevel(Number(value));
    }

    override value(node: HTMLElement): unknown {
      const rem = /^(\d+)rem$/.exec(node.style.marginLeft);
      const level = rem ? Number(rem[1]) : NaN;
      return isLevel(level) ? level : undefined;
    }
  }
  QuillType.register(new RemIndentAttributor('indent', 'margin-left', { scope: Scope.BLOCK }), true);
}

/** Pasting inserts the clipboard's plain text only; the memo's own HTML loads with its blanks. */
export function registerPlainTextClipboard(QuillType: QuillClass): void {
  const Clipboard = QuillType.import('modules/clipboard') as typeof ClipboardModule;

  class PlainTextClipboard extends Clipboard {
    constructor(quill: Quill, options: ConstructorParameters<typeof ClipboardModule>[1]) {
      super(quill, options);
      // The standard text matcher, the first for text nodes, folds runs of blanks and trims
      // them at line ends, as is right for pasted web pages; the memo was written in the editor,
      // whose blanks are the user's own.
      const at = this.matchers.findIndex(([selector]) => selector === Node.TEXT_NODE);
      if (at >= 0) this.matchers[at] = [Node.TEXT_NODE, matchTextKeepingBlanks];
      // A tag element's own background is the tag's colour, not a background format of its text.
      this.addMatcher(TAG_FORMAT, (node, delta) => withoutOwnBackground(QuillType, node as HTMLElement, delta));
    }

    override onCapturePaste(event: ClipboardEvent): void {
      if (event.defaultPrevented || !this.quill.isEnabled()) return;
      if (!event.clipboardData) {
        super.onCapturePaste(event);
        return;
      }
      event.preventDefault();
      const text = (event.clipboardData.getData('text/plain') ?? '').replace(/\r\n?/g, '\n');
      if (text.trim() === '') return;
      const range = this.quill.getSelection();
      if (!range) return;
      if (range.length > 0) this.quill.deleteText(range.index, range.length, 'user');
      this.quill.insertText(range.index, text, 'user');
      this.quill.setSelection(range.index + text.length, 0, 'api');
      this.quill.scrollSelectionIntoView();
    }
  }
  QuillType.register('modules/clipboard', PlainTextClipboard, true);
}

function withoutOwnBackground(QuillType: QuillClass, element: HTMLElement, delta: Delta): Delta {
  const own = element.style.backgroundColor;
  if (own === '' || own !== cssColor(element.getAttribute('color') ?? '')) return delta;
  const Delta = QuillType.import('delta');
  return delta.reduce((result, op) => {
    const background = op.attributes?.['background'];
    if (typeof background !== 'string' || cssColor(background) !== own) return result.push(op);
    const { background: _own, ...attributes } = op.attributes ?? {};
    const { attributes: _all, ...plain } = op;
    return result.push(Object.keys(attributes).length > 0 ? { ...plain, attributes } : plain);
  }, new Delta());
}

/** A colour text as the page writes it in a style, "" for no colour. */
function cssColor(color: string): string {
  const probe = document.createElement('span');
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

/** Elements that make lines of their own, as the editor's HTML reading counts them. */
const LINE_TAGS = new Set(
  'ADDRESS ARTICLE BLOCKQUOTE CANVAS DD DIV DL DT FIELDSET FIGCAPTION FIGURE FOOTER FORM H1 H2 H3 H4 H5 H6 HEADER IFRAME LI MAIN NAV OL OUTPUT P PRE SECTION TABLE TD TR UL VIDEO'.split(
    ' ',
  ),
);

/**
 * A text node as the editor wrote it: blanks kept, a line break of the HTML text read as a
 * blank; blanks with a line break beside a line element are the HTML's own layout.
 */
function matchTextKeepingBlanks(node: Node, delta: Delta): Delta {
  const text = node as Text;
  const inline = (sibling: Element | null) => sibling !== null && !LINE_TAGS.has(sibling.tagName);
  if (text.data.trim() === '' && text.data.includes('\n') && !(inline(text.previousElementSibling) && inline(text.nextElementSibling))) return delta;
  // U+FEFF is the editor's own place holder of an empty caret format, never text.
  return delta.insert(text.data.replace(/\r\n|[\r\n]/g, ' ').replace(/\u00a0/g, ' ').replace(/\uFEFF/g, ''));
}
