/*
 * Runs the memo editor with the window's own setting in a host page and checks what it shows, what
 * it reports and how its HTML reads back. `open` builds a fresh host on the given HTML and waits
 * for the load report, so a test starts from a loaded editor with nothing else reported. Edits
 * then go in as the user's through the editor's API, through keys, or through the component's own
 * operations, and the tests read the newest entry of `changes` and `markerLists`. Several tests
 * load saved HTML again, since a memo has to survive a load and save.
 */
import { Component, ViewChild, inject } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import Quill from 'quill';
import type { Marker, TagMarker } from '../../markers/marker';
import type { MemoContent } from '../../stores/memo-store.service';
import { query, until } from '../../../testing/dom';
import { pressKey, typeKeys } from '../../../testing/keyboard';
import { hosted } from '../../../testing/hosted';
import { editorHtml } from '../editor/editor-content';
import { EditorSettingService } from '../editor/editor-setting.service';
import { FONT_SIZES } from '../editor/font-sizes';
import { MemoModule } from '../memo.module';
import { MemoFrameBodyPresentationalComponent, type MarkerClick } from './memo-frame-body-presentational.component';

@Component({
  template: `<input class="title" />
    <div [style.display]="hidden ? 'none' : 'flex'" style="height: 400px; width: 700px; flex-direction: column">
      <app-memo-frame-body-presentational
        style="flex: 1"
        [html]="html"
        [readonly]="readonly"
        [config]="setting.config"
        [beforeRender]="setting.whenRegistered"
        (changeEvent)="changes.push($event)"
        (changeMarkers)="markerLists.push($event)"
        (clickMarker)="clicks.push($event)"
        (loadDone)="loads.push($event)"
      />
    </div>`,
  imports: [MemoModule],
})
class HostComponent {
  @ViewChild(MemoFrameBodyPresentationalComponent) body!: MemoFrameBodyPresentationalComponent;
  /**
   * Its `whenRegistered` goes to the editor as `beforeRender`, so the marker, size and indent
   * formats exist before any HTML is parsed. Each test gets a new service but the same editor
   * class; from the second one on, `registerEditorFormats` finds the class in its set and returns
   * at once.
   */
  readonly setting = inject(EditorSettingService);
  html = '';
  readonly = false;
  hidden = false;
  changes: MemoContent[] = [];
  markerLists: Marker[][] = [];
  clicks: MarkerClick[] = [];
  /**
   * One entry for each load report, so comparing the whole list checks the number of reports as
   * well as the markers.
   */
  loads: Marker[][] = [];
}

/**
 * Written out instead of taken from `MARKER_STYLE`, so that a change to the style stored in memos
 * fails a test.
 */
const STYLE = 'position: relative; top: -0.1rem; cursor: pointer;';
const bookmark = (id: string, timestamp: number): Marker => ({ id, type: 'bookmark', timestamp });
/**
 * The time has a fraction and the background colour has no blanks after its commas, so a test can
 * tell whether the stored texts are kept as given.
 */
const decision: TagMarker = { id: 'T1', type: 'tag', timestamp: 1500.25, name: '決定', style: { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255,226,226)' }, shortcutKey: 'F1' };

describe('memo editor', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  // The editor instance is looked up from its container element at each call, because `open`
  // replaces it.
  const editor = () => Quill.find(query(fixture, '.ql-container')) as Quill;
  const root = () => query(fixture, '.ql-editor');
  const markerElements = () => Array.from(root().querySelectorAll('marker'));
  // Undefined until the first edit, since loading reports nothing; call it only after a change.
  const lastChange = () => host.changes[host.changes.length - 1];
  const lastMarkers = () => host.markerLists[host.markerLists.length - 1];

  // Destroys the host of an earlier call, so a test may open several memos in turn; variables
  // taken from the former editor are stale afterwards. The settings are assigned before the first
  // `show`, so the editor is made with them, and the element is put in the document, without which
  // it could take no focus and would have no computed styles.
  async function open(html: string, settings: Partial<HostComponent> = {}): Promise<void> {
    fixture?.destroy();
    const made = hosted(HostComponent);
    ({ fixture, host } = made);
    Object.assign(host, { html, ...settings });
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await made.show();
    await until(() => expect(host.loads).toHaveLength(1), fixture);
  }

  /** The stored memo after loading `html` and saving it again: what a change report carries. */
  async function roundTrip(html: string): Promise<string> {
    await open(html);
    return saved();
  }

  /** The HTML of the next change report: a character typed and taken back. */
  const saved = () => {
    const quill = editor();
    // Each of the two edits is reported, and the second report has the memo as it was: `<p>ab</p>`
    // is reported as `<p>xab</p>` and then as `<p>ab</p>`. The reports come during the calls, so
    // no wait is needed before reading the last one.
    quill.insertText(0, 'x', 'user');
    quill.deleteText(0, 1, 'user');
    return lastChange().html;
  };

  afterEach(() => fixture.destroy());

  describe('marker elements', () => {
    it('stores a bookmark as the marker element and reads back exactly the bookmark', async () => {
      await open('');
      host.body.insertMarker(bookmark('U', 500));
      const [element] = markerElements();
      // The order counts too: `fillMarkerElement` sets the attributes in this order after the
      // class, and the saved HTML writes them in it, which the tests comparing whole strings
      // depend on.
      expect(element.getAttributeNames()).toStrictEqual(['class', 'contenteditable', 'timestamp', 'id', 'style']);
      expect(element.getAttributeNames().map((name) => element.getAttribute(name))).toStrictEqual(['marker', 'false', '500', 'U', STYLE]);
      const button = element.querySelector('button')!;
      expect([button.className, button.textContent, button.firstElementChild?.className]).toStrictEqual(['bookmarkButton', '重要', 'bookmark-icon']);
      // The icon span is empty in the stored HTML, so only the computed style can show that the
      // style sheet draws it.
      expect(getComputedStyle(button.firstElementChild!).maskImage).toContain('data:image/svg+xml');
      expect(lastMarkers()).toStrictEqual([bookmark('U', 500)]);
      // the stored HTML loads back as the same bookmark
      await open(lastChange().html);
      // `host` is the second host by now. The saved HTML was read from the first one before `open`
      // destroyed it.
      expect(host.loads).toStrictEqual([[bookmark('U', 500)]]);
    });

    it('stores a tag with its name, key and colours, and shows its name in those colours', async () => {
      await open('');
      host.body.insertMarker(decision);
      const [element] = markerElements();
      expect(element.getAttributeNames()).toStrictEqual(['class', 'contenteditable', 'timestamp', 'id', 'style', 'name', 'shortcut', 'tag-fontcolor', 'tag-backcolor']);
      expect(['name', 'shortcut', 'tag-fontcolor', 'tag-backcolor', 'timestamp'].map((name) => element.getAttribute(name))).toStrictEqual([
        '決定',
        'F1',
        'rgb(230, 0, 18)',
        'rgb(255,226,226)',
        '1500.25',
      ]);
      const button = element.querySelector<HTMLElement>('button.tag-button-editor')!;
      expect(button.textContent).toBe('決定');
      // Computed colours come in the browser's own spelling, with a blank after each comma, while
      // the attributes and the reported marker keep 'rgb(255,226,226)' as it was given.
      expect([getComputedStyle(button).color, getComputedStyle(button).backgroundColor]).toStrictEqual(['rgb(230, 0, 18)', 'rgb(255, 226, 226)']);
      expect(lastMarkers()).toStrictEqual([decision]);
      expect(lastChange().html).toContain('tag-fontcolor="rgb(230, 0, 18)" tag-backcolor="rgb(255,226,226)"');
    });

    it('stores a tag without key without `shortcut` and reads it back without `shortcutKey`', async () => {
      await open('');
      // Takes the property off instead of setting it to undefined, because `toStrictEqual` tells
      // the two apart.
      const { shortcutKey: _none, ...keyless } = decision;
      host.body.insertMarker(keyless);
      expect(markerElements()[0].hasAttribute('shortcut')).toBe(false);
      expect(lastMarkers()).toStrictEqual([keyless]);
      expect('shortcutKey' in lastMarkers()[0]).toBe(false);
    });

    // These follow the fallbacks of `readMarkerElement` and `toMarker`: an empty name is falsy and
    // gives a bookmark, `Number('abc')` is NaN and becomes 0, a missing id becomes an empty text,
    // and missing colours leave `style` as an empty object rather than one with undefined fields.
    it.each([
      ['an empty name reads as a bookmark', '<marker class="marker" timestamp="7" id="a" name=""></marker>', bookmark('a', 7)],
      ['no timestamp reads 0', '<marker class="marker" id="b"></marker>', bookmark('b', 0)],
      ['a timestamp that is no number reads 0', '<marker class="marker" id="c" timestamp="abc"></marker>', bookmark('c', 0)],
      ['no id reads as ""', '<marker class="marker" timestamp="3"></marker>', bookmark('', 3)],
      [
        'a tag without colours has none',
        '<marker class="marker" id="d" timestamp="1" name="課題"></marker>',
        { id: 'd', type: 'tag', timestamp: 1, name: '課題', style: {} } as Marker,
      ],
    ])('loading: %s', async (_name, element, expected) => {
      await open(`<p>前${element}後</p>`);
      expect(host.loads).toStrictEqual([[expected]]);
      // Filling in the missing parts of a marker while loading must not count as an edit, or
      // opening a memo would report it as changed.
      expect(host.changes).toStrictEqual([]);
    });

    it('rebuilds the button of a marker whose content was changed elsewhere', async () => {
      // The attributes alone decide what is shown: with an id, a time and no name this is a
      // bookmark, whatever its content says.
      await open('<p><marker class="marker" timestamp="1" id="b"><span>改ざん</span><b>x</b></marker></p>');
      const [element] = markerElements();
      expect(element.textContent).not.toContain('改ざん');
      expect(element.querySelector('button.bookmarkButton')?.textContent).toBe('重要');
    });

    it('shows markup in a tag name as text and makes no element of it', async () => {
      const name = '<img src=x onerror="window.hacked=1">';
      // The attribute is in single quotes because the name itself contains double ones. The name
      // reaches the button through `textContent`, so its angle brackets stay characters.
      await open(`<p><marker class="marker" timestamp="1" id="x" name='${name}'></marker></p>`);
      expect(root().querySelector('img')).toBeNull();
      expect(markerElements()[0].querySelector('button')?.textContent).toBe(name);
      expect((window as { hacked?: number }).hacked).toBeUndefined();
    });
  });

  describe('formats', () => {
    // Dropping a format keeps its text: 13pt is not in `FONT_SIZES`, so its span disappears and
    // the bare "a" stays, while 14pt is listed and survives. Likewise 2.5rem is no whole step and
    // the paragraph loses its margin, but 3rem is kept. The link keeps its text and gets another
    // target.
    it.each([
      ['a tag element keeps its colour', '<p><tag color="#ff0000">強調</tag></p>', '<p><tag color="#ff0000" style="background-color: rgb(255, 0, 0);">強調</tag></p>'],
      [
        'a size outside the list is dropped, one in it kept',
        '<p><span style="font-size: 13pt;">a</span><span style="font-size: 14pt;">b</span></p>',
        '<p>a<span style="font-size: 14pt;">b</span></p>',
      ],
      ['an indent that is no whole rem is dropped', '<p style="margin-left: 2.5rem;">x</p><p style="margin-left: 3rem;">y</p>', '<p>x</p><p style="margin-left: 3rem;">y</p>'],
      ['a javascript link is neutralised', '<p><a href="javascript:alert(1)">x</a></p>', '<p><a href="about:blank" rel="noopener noreferrer" target="_blank">x</a></p>'],
      ['blanks are the user’s own', '<p>  二つの  空白  </p>', '<p>  二つの  空白  </p>'],
    ])('%s', async (_name, html, expected) => {
      expect(await roundTrip(html)).toBe(expected);
    });

    // The memo is written just as the editor writes it, with the list items' `ql-ui` spans and the
    // links' `rel` and `target`, since the comparison is by string. The second half repeats the
    // check with a marker in the memo, inserted at the start because no caret was ever set.
    it('leaves a memo with lists, alignment, colours, a tag, a marker and a link unchanged by a load and save', async () => {
      const memo =
        '<p class="ql-align-center"><strong style="color: rgb(230, 0, 0);">見出し</strong></p>' +
        '<ol><li data-list="bullet"><span class="ql-ui" contenteditable="false"></span>一つ目</li>' +
        '<li data-list="ordered" style="margin-left: 2rem;"><span class="ql-ui" contenteditable="false"></span>二つ目</li></ol>' +
        '<p><strong><tag color="#ffee00" style="background-color: rgb(255, 238, 0);"><em>強調</em></tag></strong></p>' +
        '<p><a href="https://example.com/" rel="noopener noreferrer" target="_blank">リンク</a> <span style="background-color: rgb(255, 255, 0);">黄色</span></p>';
      const first = await roundTrip(memo);
      expect(first).toBe(memo);
      await open(first);
      host.body.insertMarker(decision);
      const withMarker = saved();
      expect(await roundTrip(withMarker)).toBe(withMarker);
    });

    it('increases the indent through the toolbar up to 10rem and no further', async () => {
      await open('<p>字下げ</p>');
      // The toolbar formats the line that holds the selection, so there has to be one before the
      // button is clicked.
      editor().setSelection(1, 0, 'user');
      const increase = query<HTMLButtonElement>(fixture, 'button.ql-indent[value="+1"]');
      // Each click adds 1rem: ten reach 10rem and the eleventh must change nothing. One step back
      // then gives 9rem, which also shows that the extra click was not counted.
      for (let i = 0; i < 11; i++) increase.click();
      expect(root().firstElementChild?.getAttribute('style')).toBe('margin-left: 10rem;');
      query<HTMLButtonElement>(fixture, 'button.ql-indent[value="-1"]').click();
      expect(lastChange().html).toBe('<p style="margin-left: 9rem;">字下げ</p>');
    });
  });

  describe('toolbar', () => {
    it('has the seven groups, the size picker with the 13 sizes and no default entry', async () => {
      await open('');
      const groups = Array.from(query(fixture, '.ql-toolbar').querySelectorAll('.ql-formats'));
      // Names each control by its first class, plus its value if it has one: a list button with
      // the value "bullet" becomes `ql-list=bullet`, the bold button just `ql-bold`.
      const controls = groups.map((group) =>
        // a picker keeps its hidden select beside what it draws
        Array.from(group.querySelectorAll(':scope > :not(select)'), (control) => `${control.className.split(' ')[0]}${control.getAttribute('value') ? `=${control.getAttribute('value')}` : ''}`),
      );
      expect(controls).toStrictEqual([
        ['ql-size'],
        ['ql-bold', 'ql-italic', 'ql-underline', 'ql-strike'],
        ['ql-color', 'ql-background'],
        ['ql-list=bullet', 'ql-list=ordered'],
        ['ql-indent=-1', 'ql-indent=+1'],
        ['ql-align'],
        ['ql-link'],
      ]);
      // A default entry would have no `data-value` and would show up here as null.
      const sizes = Array.from(query(fixture, '.ql-size').querySelectorAll('.ql-picker-item'), (item) => item.getAttribute('data-value'));
      expect(sizes).toStrictEqual([...FONT_SIZES]);
      // The picker items hold no text of their own; the style sheet draws the label as generated
      // content, whose computed value includes the quotation marks.
      const label = (value: string) => getComputedStyle(query(fixture, `.ql-size .ql-picker-item[data-value="${value}"]`), '::before').content;
      expect([label('12pt'), label('98pt')]).toStrictEqual(['"12pt"', '"98pt"']);
    });
  });

  describe('pasting', () => {
    function paste(data: Record<string, string>, file?: File): void {
      const transfer = new DataTransfer();
      for (const [type, value] of Object.entries(data)) transfer.setData(type, value);
      if (file) transfer.items.add(file);
      // The browser inserts nothing for a paste event made by script, so whatever changes in the
      // memo is the work of the editor's own handler.
      root().dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    }

    // The pair is the selection's index and length before the paste, the last number the caret
    // after it. Four characters pasted at 2 leave it at 6. The line break `\r\n` counts as one
    // character, so the third case adds three and ends at 5.
    it.each([
      ['HTML gives its plain text', { 'text/html': '<b>太字</b><i>斜体</i>', 'text/plain': '太字斜体' }, [2, 0], '<p>前後太字斜体</p>', 6],
      ['it replaces the selection', { 'text/plain': '新しい' }, [0, 2], '<p>新しい</p>', 3],
      ['line breaks become lines', { 'text/plain': '一\r\n二' }, [2, 0], '<p>前後一</p><p>二</p>', 5],
    ])('%s, with the caret after it', async (_name, data, [index, length], html, caret) => {
      await open('<p>前後</p>');
      editor().setSelection(index, length, 'user');
      paste(data);
      expect(lastChange().html).toBe(html);
      // Spreading makes a plain object of the editor's range, since `toStrictEqual` also compares
      // the class.
      expect({ ...editor().getSelection() }).toStrictEqual({ index: caret, length: 0 });
    });

    // Both cases also carry an image file, which must be ignored as well. The selected character
    // has to stay selected and in place: a paste without usable text may not delete what it would
    // have replaced.
    it.each([
      ['blanks only', { 'text/plain': ' \n\t　' }],
      ['an image only', { 'text/html': '<img src="x.png">' }],
    ])('%s change nothing', async (_name, data) => {
      await open('<p>前後</p>');
      editor().setSelection(1, 1, 'user');
      paste(data, new File([new Uint8Array([137, 80, 78, 71])], 'x.png', { type: 'image/png' }));
      expect(host.changes).toStrictEqual([]);
      expect({ ...editor().getSelection() }).toStrictEqual({ index: 1, length: 1 });
      // Read from the page, because without an edit there is no change report to look at.
      expect(root().innerHTML).toBe('<p>前後</p>');
    });
  });

  describe('markers at the caret', () => {
    it('puts the marker before a selected word, keeps the word and leaves the caret after the marker', async () => {
      await open('<p>前 単語 後</p>');
      // Index 2 is the start of the selected word. The marker goes in there and takes one
      // position, so the caret belongs at 3, between marker and word.
      editor().setSelection(2, 2, 'user');
      host.body.insertMarker(bookmark('m', 10));
      const quill = editor();
      expect(quill.getText()).toBe('前 単語 後\n');
      // Six characters, the closing line break and the marker make 8. `getText` leaves the marker
      // out, which is why the text above reads as before.
      expect(quill.getLength()).toBe(8);
      expect(quill.getContents().ops[1]).toStrictEqual({ insert: { marker: bookmark('m', 10) } });
      expect({ ...quill.getSelection() }).toStrictEqual({ index: 3, length: 0 });
      expect(lastMarkers()).toStrictEqual([bookmark('m', 10)]);
    });

    it('from a title field goes to the last caret and moves the focus into the memo', async () => {
      await open('<p>あいうえお</p>');
      editor().setSelection(3, 0, 'user');
      // The editor no longer has the focus when the marker is asked for, so the place has to come
      // from the caret it had last: 3, and 4 once the marker stands before it.
      query<HTMLInputElement>(fixture, 'input.title').focus();
      host.body.insertMarker(bookmark('m', 10));
      expect(editor().getContents().ops[1]).toStrictEqual({ insert: { marker: bookmark('m', 10) } });
      expect(document.activeElement).toBe(root());
      expect({ ...editor().getSelection() }).toStrictEqual({ index: 4, length: 0 });
    });

    it('with the pane hidden goes to the last caret, leaves the focus where it is and does not throw', async () => {
      await open('<p>あいうえお</p>');
      editor().setSelection(2, 0, 'user');
      const title = query<HTMLInputElement>(fixture, 'input.title');
      title.focus();
      host.hidden = true;
      // The pane has to be hidden before the insertion, as only an element that is not displayed
      // is unable to take the focus.
      fixture.detectChanges();
      host.body.insertMarker(bookmark('a', 1));
      // The second marker follows the first although the editor never regains the focus: the
      // remembered caret moves from 2 to 3 with the first insertion, so the two keep the order in
      // which they were asked for.
      host.body.insertMarker(bookmark('b', 2));
      expect(document.activeElement).toBe(title);
      expect(lastMarkers()).toStrictEqual([bookmark('a', 1), bookmark('b', 2)]);
      expect(editor().getText()).toBe('あいうえお\n');
      expect(editor().getContents().ops.slice(1, 3)).toStrictEqual([{ insert: { marker: bookmark('a', 1) } }, { insert: { marker: bookmark('b', 2) } }]);
    });

    it('goes to where typing left the caret, also after a line break', async () => {
      await open('<p>本文</p>');
      editor().setSelection(2, 0, 'user');
      // Typed keys move the caret without a selection report of the editor's own.
      for (const key of ['a', 'b', 'Enter', 'c', 'd']) await pressKey(key);
      query<HTMLInputElement>(fixture, 'input.title').focus();
      host.body.insertMarker(bookmark('m', 10));
      // The text before the marker is 7 long: four characters, the line break and two more. The
      // marker therefore stands at 7 and the caret at 8; a caret remembered from before the typing
      // would have put it at 2.
      expect(editor().getContents().ops).toStrictEqual([{ insert: '本文ab\ncd' }, { insert: { marker: bookmark('m', 10) } }, { insert: '\n' }]);
      expect({ ...editor().getSelection() }).toStrictEqual({ index: 8, length: 0 });
    });

    it('goes to the memo’s start when there never was a caret', async () => {
      await open('<p>本文</p>');
      host.body.insertMarker(bookmark('s', 0));
      expect(editor().getContents().ops[0]).toStrictEqual({ insert: { marker: bookmark('s', 0) } });
    });

    it('moves every marker of the id, fractions kept', async () => {
      await open('<p>a<marker class="marker" id="x" timestamp="1"></marker>b<marker class="marker" id="y" timestamp="2"></marker>c<marker class="marker" id="x" timestamp="3"></marker></p>');
      // Two markers share the id x and both take the new time, while y between them keeps its own.
      // The same must hold in the reported list and in the saved HTML.
      host.body.updateMarkerTimestamp('x', 1234.567);
      expect(lastMarkers()).toStrictEqual([bookmark('x', 1234.567), bookmark('y', 2), bookmark('x', 1234.567)]);
      expect(lastChange().html.match(/timestamp="[^"]*"/g)).toStrictEqual(['timestamp="1234.567"', 'timestamp="2"', 'timestamp="1234.567"']);
    });
  });

  describe('loading and reporting', () => {
    it('loads silently and reports the markers once; each edit reports text, HTML and markers', async () => {
      await open('<p>メモ<marker class="marker" id="a" timestamp="5"></marker></p>');
      expect(host.changes).toStrictEqual([]);
      expect(host.markerLists).toStrictEqual([]);
      expect(host.loads).toStrictEqual([[bookmark('a', 5)]]);
      // Index 2 lies after the two characters and before the marker, so the marker moves along by
      // one and is reported again unchanged.
      editor().insertText(2, '!', 'user');
      expect(host.changes).toHaveLength(1);
      expect(lastChange().text).toBe('メモ!\n');
      expect(lastChange().html).toContain('<p>メモ!<marker class="marker"');
      expect(host.markerLists).toStrictEqual([[bookmark('a', 5)]]);
    });

    it('reports at every change exactly the HTML of the whole editor, through keys, formats, markers, undo and templates', async () => {
      await open(
        '<p>一行目 first</p><ol><li data-list="ordered">項目 one</li><li data-list="bullet">項目 two</li></ol><p class="ql-align-center"><strong>太字</strong>' +
          '<marker class="marker" id="m" timestamp="7"></marker> tail</p><p>last</p>',
      );
      const quill = editor();
      const reported: string[] = [];
      // Holds the newest report against what `editorHtml` gives for the editor as it stands. Call
      // it after each step, since a stale part of a report shows only until a later edit happens
      // to renew it.
      const expectExact = () => {
        expect(lastChange().html).toBe(editorHtml(quill));
        reported.push(lastChange().html);
      };
      quill.setSelection(3, 0, 'user');
      await typeKeys('ab');
      expectExact();
      await pressKey('Enter');
      expectExact();
      // The first Backspace joins the two lines that Enter made, the second takes away the "b";
      // the "a" stays, so this report differs from those before it.
      await pressKey('Backspace');
      await pressKey('Backspace');
      expectExact();
      // into the list item, then the block is split and joined again by keys
      quill.setSelection(quill.getText().indexOf('one') + 3, 0, 'user');
      await typeKeys('!');
      await pressKey('Enter');
      await typeKeys('new');
      expectExact();
      quill.formatText(0, 3, 'bold', true, 'user');
      expectExact();
      quill.formatLine(0, 1, 'list', 'ordered', 'user');
      expectExact();
      quill.formatLine(0, 1, 'indent', '+1', 'user');
      expectExact();
      quill.formatText(quill.getText().indexOf('tail'), 4, 'color', 'rgb(230, 0, 18)', 'user');
      expectExact();
      host.body.insertMarker(decision);
      expectExact();
      host.body.updateMarkerTimestamp('m', 99);
      expectExact();
      // a deletion across three blocks, taken back and done again
      quill.deleteText(4, quill.getText().indexOf('tail') - 4, 'user');
      expectExact();
      quill.history.undo();
      expectExact();
      quill.history.redo();
      expectExact();
      host.body.appendHtml('<p>テンプレート</p><ol><li data-list="bullet">議題</li></ol>');
      expectExact();
      quill.setSelection(quill.getLength() - 1, 0, 'user');
      await typeKeys('z');
      expectExact();
      // each step changed the HTML: none was missed by a report that only looked the same
      expect(reported.filter((html, i) => i > 0 && html === reported[i - 1])).toStrictEqual([]);
    });

    it('stores an empty memo as ""', async () => {
      await open('<p>x</p>');
      editor().deleteText(0, 1, 'user');
      // An emptied editor still holds its closing line break, which the text keeps, while the HTML
      // is stored as an empty text and not as an empty paragraph.
      expect(lastChange()).toStrictEqual({ text: '\n', html: '' });
    });
  });

  describe('marker clicks', () => {
    it('reports the time of a click on the bookmark’s icon, on a tag, 0 included, also read-only', async () => {
      // The first marker's time is 0, which is falsy: a check for a truthy time would swallow its
      // click.
      const html = '<p><marker class="marker" id="a" timestamp="0"></marker><marker class="marker" id="b" timestamp="2500.5" name="課題"></marker>本文</p>';
      for (const readonly of [false, true]) {
        await open(html, { readonly });
        const [first, second] = markerElements();
        // the icon lies three levels below the marker: marker, the editor's own wrapper, button
        const icon = first.querySelector('.bookmark-icon')!;
        expect(icon.parentElement?.parentElement?.parentElement).toBe(first);
        icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        second.querySelector('button')!.click();
        // A click on the paragraph itself meets no marker on its way up and must add nothing to
        // the two reports.
        root().querySelector('p')!.click();
        expect(host.clicks).toStrictEqual([{ timestamp: 0 }, { timestamp: 2500.5 }]);
      }
      // The last round was the read-only one; there the toolbar is in the page but takes up no
      // box.
      expect(query(fixture, '.ql-toolbar').getClientRects().length).toBe(0);
    });
  });
});
