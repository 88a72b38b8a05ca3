/*
 * Drives the tag settings page through real clicks, keys and drags, and checks both what it shows
 * and what reaches a fake settings store. Each test first awaits openTagPage, which fills the
 * store, configures TestBed and creates the page, and assigns the result to the shared variable
 * page. The helpers for opening, renaming and pressing keys read that variable, so they work only
 * after the assignment. Edits travel from a row's form through the container to the settings
 * service, and the assertions read them back from the store. The last group hands the stored tags
 * to the index tool, to compare its handling of the same keys.
 */
import { Component } from '@angular/core';
import { provideRouter } from '@angular/router';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { AppConfig, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { USER_AGENT } from '../../shell/platform/platform.service';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings, type ApplicationSettings, type TagItem } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import type { ToastInfo } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import { frames, query, queryAll, until } from '../../testing/dom';
import { FakeConfigStore, controlledAgent, type WriteControl } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { commitComposition, pressKey, pressShortcut } from '../../testing/keyboard';
import { dragPointer } from '../../testing/pointer';
import type { IndexTag } from '../../detail/memo/index-tool/index-tag';
import { IndexToolModule } from '../../detail/memo/index-tool/index-tool.module';
import { hosted } from '../../testing/hosted';
import { MarkerSettingComponent } from '../marker-setting.component';
import { SettingModule } from '../setting.module';
import { presetBgColors, presetTextColors } from './tag-presets';

const MAC = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';

/**
 * What a test holds of an open page. The functions look at the DOM or the store anew at each call,
 * while toasts is one array that keeps growing.
 */
interface TagPage {
  fixture: ComponentFixture<MarkerSettingComponent>;
  store: FakeConfigStore;
  toasts: ToastInfo[];
  /** The tag list the store holds. */
  stored(): TagItem[];
  /** How many times the settings were written since the page opened. */
  writes(): number;
  /** Refuses the page's writes (false) or fails them (an error) from now on; null lets them through. */
  failWrites(how: 'refuse' | 'fail' | null): void;
  /**
   * An index past the last row gives undefined, whatever the return type says.
   */
  row(index: number): HTMLTableRowElement;
  rows(): HTMLTableRowElement[];
  settle(): Promise<void>;
}

/**
 * Assigned by each test and read by the helpers below.
 */
let page: TagPage;

/**
 * Without items the store is left as it was handed in. Items may be partial, so that a test can
 * store tags that lack colours or a key. A test passes its own store when it needs a second window
 * on the same settings.
 */
async function openTagPage(items?: Partial<TagItem>[], userAgent = MAC, store = new FakeConfigStore()): Promise<TagPage> {
  if (items) {
    // The tags are set into a full default tree, so the rest of the settings stays at its
    // defaults.
    const tree = createDefaultApplicationSettings();
    tree.marker.tag.definition.items = items as TagItem[];
    // Has to be in the store before init below, which loads the settings.
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
  }
  const logger = new FakeLogger();
  const toasts: ToastInfo[] = [];
  // The agent and failWrites share this one object: setting its field changes how later writes
  // end, without touching the providers.
  const mode: WriteControl = { how: null };
  TestBed.configureTestingModule({
    imports: [SettingModule],
    providers: [
      provideRouter([]),
      { provide: AppConfig, useValue: controlledAgent(store.window(), mode) },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      { provide: USER_AGENT, useValue: userAgent },
      { provide: ToastService, useValue: { showInfo: (info: ToastInfo) => toasts.push(info) } },
    ],
  });
  // The view builds its rows once, in ngOnInit, from the first list it receives. Settings that
  // arrived later would not show up in them, so loading has to finish before the component is
  // created.
  await TestBed.inject(SettingService).init();
  // Taken after init, so that a write made while loading is not counted as one of the page's.
  const before = store.writes.length;
  const fixture = TestBed.createComponent(MarkerSettingComponent);
  const element = fixture.nativeElement as HTMLElement;
  // A definite size for the page, whose container takes 100% of the height; scrolling, dragging
  // and the picker's place are all measured in this layout.
  element.style.cssText = 'display: block; width: 1000px; height: 420px';
  document.body.appendChild(element);
  // a picker opened by an earlier test may have scrolled the test page sideways
  window.scrollTo(0, 0);
  fixture.autoDetectChanges();
  await frames();
  return {
    fixture,
    store,
    toasts,
    // Reads the store and not the rows: an edit that shows on the page but was not handed up is
    // missing here.
    stored: () => store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)!.marker.tag.definition.items,
    // With 1 write before the page was created and 3 by now, this answers 2.
    writes: () => store.writes.length - before,
    failWrites: (how) => (mode.how = how),
    row: (index) => queryAll<HTMLTableRowElement>(fixture, 'tr.tag-row')[index],
    rows: () => queryAll<HTMLTableRowElement>(fixture, 'tr.tag-row'),
    // Gives pending work some frames to finish, then renders what it changed, so that assertions
    // after it see the new state.
    settle: async () => {
      await frames();
      fixture.detectChanges();
    },
  };
}

// Takes the page out of the document, so that document-wide lookups such as pickerOpen cannot find
// it in the next test. The optional chain covers a first test that failed before page was
// assigned.
afterEach(() => {
  (page?.fixture.nativeElement as HTMLElement | undefined)?.remove();
  TestBed.resetTestingModule();
});

const nameInput = (row: HTMLElement) => row.querySelector<HTMLInputElement>('.name-input')!;
/**
 * Closed rows have both inputs too, so values can be read without opening a row.
 */
const keyInput = (row: HTMLElement) => row.querySelector<HTMLInputElement>('.key-input')!;
/**
 * The messages a row shows, in document order; an empty array means that it shows none.
 */
const errors = (row: HTMLElement) => Array.from(row.querySelectorAll('.error')).map((error) => error.textContent?.trim());
const addButton = () => query<HTMLButtonElement>(page.fixture, '.add-button button');
/**
 * Null where the row offers no delete button, as when it is the only row left.
 */
const deleteButton = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.delete-button button');
/**
 * A real click on the title sends a pointerdown, which closes an open picker, and then a click
 * that bubbles to the window, where closeRow closes the row if all rows are valid.
 */
const outside = () => userEvent.click(query(page.fixture, '.page-title'));

/** Clicks the row to open it and waits until it shows its inputs. */
async function openRow(index: number): Promise<HTMLTableRowElement> {
  // Needs all rows to be valid: clickRow ignores the click otherwise, and the wait below runs out.
  await userEvent.click(page.row(index).querySelector('.preview-cell')!);
  await until(() => expect(page.row(index).classList).toContain('opened'), page.fixture);
  return page.row(index);
}

/** Replaces the open row's name as typed text (an input method's commit), then leaves the input. */
async function rename(row: HTMLElement, text: string): Promise<void> {
  const input = nameInput(row);
  input.focus();
  // With the whole text selected, whatever comes next replaces it instead of being added to it.
  input.select();
  // An empty text cannot be typed, so the selection is deleted by a key.
  if (text === '') await pressKey('Backspace');
  else await commitComposition(text);
  // The input still has the focus here. A name is validated at each change but saved only on blur,
  // which leaveName brings about.
  await page.settle();
}

/**
 * The blur saves the list even when the name was not changed; some tests use it for just that.
 * Settling gives the asynchronous write time to end.
 */
async function leaveName(row: HTMLElement): Promise<void> {
  nameInput(row).blur();
  await page.settle();
}

async function pressInKey(row: HTMLElement, key: string, modifiers: string[] = []): Promise<void> {
  // handleShortcutKey takes a key only while this input has the focus and its row is open, and it
  // blurs the input afterwards. So the focus has to be set again before each press.
  keyInput(row).focus();
  await pressShortcut(key, modifiers);
  await page.settle();
}

describe('the tag page', () => {
  it('lists the stored tags under their heads, closed, and opens a row on a click', async () => {
    page = await openTagPage();
    expect(queryAll(page.fixture, 'th').map((head) => head.textContent?.trim())).toStrictEqual(['', 'タグ名', 'ショートカットキー', '色', 'プレビュー', '']);
    expect(query(page.fixture, '.page-title').textContent).toBe('タグ');
    expect(page.rows().map((row) => [nameInput(row).value, keyInput(row).value])).toStrictEqual([
      ['決定', 'F1'],
      ['課題', 'F2'],
    ]);
    // Captions belong to the open row: none while all are closed, three once row 1 is open.
    expect(queryAll(page.fixture, '.field-caption')).toHaveLength(0);
    expect(nameInput(page.row(0)).placeholder).toBe('タグ名を入力');
    expect(keyInput(page.row(0)).placeholder).toBe('キーを入力');
    const row = await openRow(1);
    expect(Array.from(row.querySelectorAll('.field-caption')).map((caption) => caption.textContent)).toStrictEqual(['タグ名を入力', 'キーを入力', '選択する']);
    await outside();
    await until(() => expect(page.row(1).classList).not.toContain('opened'), page.fixture);
    // a click on the handle neither opens nor closes
    await userEvent.click(page.row(0).querySelector('.drag-handle')!);
    await page.settle();
    expect(page.rows().filter((r) => r.classList.contains('opened'))).toHaveLength(0);
    // Opening and closing change only which row is open; neither hands up a list.
    expect(page.writes()).toBe(0);
  });

  // Each case gives its title, the typed name, the messages expected and whether the name is
  // stored. The ten emoji are 20 UTF-16 units and the flag with the family is 15; both are
  // accepted under a limit of 10, so the limit does not count units.
  it.each([
    ['ten characters', 'あいうえおかきくけこ', [], true],
    ['eleven characters', 'あいうえおかきくけこさ', ['10文字以下で入力してください'], false],
    ['ten emoji of two units each', '😀'.repeat(10), [], true],
    ['a flag and a family, one character each', '🇯🇵👨‍👩‍👧‍👦', [], true],
    ['ideographic spaces only', '\u3000\u3000', ['空白のみは設定できません'], false],
    ['a tab', '会\t議', ['使用できない文字が含まれています'], false],
    ['nothing', '', ['必須項目です'], false],
  ])('takes a name of %s as it should', async (_, name, messages, stored) => {
    page = await openTagPage();
    const row = await openRow(0);
    await rename(row, name);
    // the message shows before the input is left
    expect(errors(row)).toStrictEqual(messages);
    await leaveName(row);
    // A refused name leaves the default label in the store, since no list is handed up while a row
    // is invalid.
    expect(page.stored()[0].label).toBe(stored ? name : '決定');
    expect(addButton().disabled).toBe(!stored);
  });

  it('keeps editing on a row with a duplicate name until it is renamed, and saves nothing meanwhile', async () => {
    page = await openTagPage();
    let row = await openRow(1);
    // The trailing space makes this a different name: duplicates are compared without trimming.
    await rename(row, '決定 ');
    await leaveName(row);
    expect(errors(row)).toStrictEqual([]);
    expect(page.stored().map((item) => item.label)).toStrictEqual(['決定', '決定 ']);
    // Counted after the valid rename was saved, so that the later comparison covers the duplicate
    // alone.
    const writes = page.writes();

    await rename(row, '決定');
    await leaveName(row);
    expect(errors(row)).toStrictEqual(['タグ名が重複しています']);
    expect(addButton().disabled).toBe(true);
    // canDelete allows the open row or, with all rows valid, any row. Here row 1 is open and
    // invalid, so it alone can be deleted.
    expect(deleteButton(page.row(0))!.disabled).toBe(true);
    expect(deleteButton(row)!.disabled).toBe(false);
    expect(getComputedStyle(page.row(0)).cursor).toBe('not-allowed');
    expect(getComputedStyle(page.row(0).querySelector('.drag-handle')!).cursor).toBe('not-allowed');
    // neither a click outside nor one on the other row leaves it
    await outside();
    await userEvent.click(page.row(0).querySelector('.preview-cell')!);
    await page.settle();
    expect(page.row(1).classList).toContain('opened');
    expect(page.row(0).classList).not.toContain('opened');
    expect(page.writes()).toBe(writes);

    row = page.row(1);
    await rename(row, '課題');
    await leaveName(row);
    expect(page.stored().map((item) => item.label)).toStrictEqual(['決定', '課題']);
    await outside();
    await until(() => expect(page.row(1).classList).not.toContain('opened'), page.fixture);
  });

  it('captures keys pressed in the open row: a duplicate is refused until replaced, a letter alone is nothing', async () => {
    page = await openTagPage();
    let row = await openRow(0);
    await pressInKey(row, 'F2');
    expect(keyInput(row).value).toBe('F2');
    expect(errors(row)).toStrictEqual(['キーが重複しています']);
    // The captured key did lead to saveTagSetting, but an invalid row yields no item. Fewer items
    // than rows means that nothing is emitted, and F1 stays stored.
    expect(page.stored().map((item) => item.shortcutKey)).toStrictEqual(['F1', 'F2']);
    expect(document.activeElement).not.toBe(keyInput(row));

    row = page.row(0);
    await pressInKey(row, 'F3');
    expect(errors(row)).toStrictEqual([]);
    expect(page.stored().map((item) => item.shortcutKey)).toStrictEqual(['F3', 'F2']);
    const writes = page.writes();

    // No modifier is held, so this is no combination: F3 stays in the input and no write follows.
    await pressInKey(row, 'a');
    expect(keyInput(row).value).toBe('F3');
    expect(page.writes()).toBe(writes);
    await pressInKey(row, 'A', ['Shift']);
    // The input shows the platform's symbol, while the store keeps the spelled-out form.
    expect(keyInput(row).value).toBe('⇧A');
    expect(page.stored()[0].shortcutKey).toBe('Shift+A');
    expect(row.querySelector('.preview-cell')!.textContent).toContain('⇧');

    // a closed row's input takes no key
    keyInput(page.row(1)).focus();
    // Row 0 is the open one, so handleShortcutKey drops this press although row 1's input has the
    // focus.
    await pressShortcut('F9');
    await page.settle();
    expect(page.stored()[1].shortcutKey).toBe('F2');
  });

  // The same bookmark key is pressed with Meta on one platform and Control on the other, and its
  // stored text differs accordingly.
  it.each([
    ['macOS', MAC, ['Meta'], 'Cmd+@'],
    ['Windows', WINDOWS, ['Control'], 'Ctrl+@'],
  ])('on %s refuses the bookmark key for a tag, and keeps a stored tag that has it', async (_, userAgent, modifiers, bookmark) => {
    page = await openTagPage([
      { label: '決定', fontColor: presetTextColors[0], backColor: presetBgColors[0], shortcutKey: 'F1' },
      { label: '古い', fontColor: presetTextColors[1], backColor: presetBgColors[1], shortcutKey: bookmark },
    ], userAgent);
    // A row opens only while all rows are valid, so this step also shows that a stored tag on the
    // bookmark key does not count as an error.
    const row = await openRow(0);
    await pressInKey(row, '@', modifiers);
    expect(errors(row)).toStrictEqual(['キーが重複しています']);
    expect(page.stored()[0].shortcutKey).toBe('F1');
    // it was taken only by the bookmark: another key frees the row, and the stored one stays
    await pressInKey(page.row(0), 'F4');
    expect(page.stored().map((item) => item.shortcutKey)).toStrictEqual(['F4', bookmark]);
  });

  // One stored text serves both platforms; only the way it is shown differs.
  it.each([
    ['macOS', MAC, '⇧A'],
    ['Windows', WINDOWS, 'Shift+A'],
  ])('on %s shows Shift+A as %s', async (_, userAgent, shown) => {
    page = await openTagPage([{ label: 'A', fontColor: presetTextColors[0], backColor: presetBgColors[0], shortcutKey: 'Shift+A' }], userAgent);
    expect(keyInput(page.row(0)).value).toBe(shown);
  });

  it('adds a blank row at the bottom, scrolled to and focused, and pins editing to it until named', async () => {
    // There are ten colour pairs, so the remainder starts over: tag 11 takes pair 1. None of the
    // tags has a key, and missing keys do not count as duplicates, or the add button would be
    // disabled.
    const items = Array.from({ length: 12 }, (_, i) => ({ label: `タグ${i}`, fontColor: presetTextColors[i % 10], backColor: presetBgColors[i % 10] }));
    page = await openTagPage(items);
    const writes = page.writes();
    await userEvent.click(addButton());
    await until(() => expect(page.rows()).toHaveLength(13), page.fixture);
    const row = page.row(12);
    expect(row.classList).toContain('opened');
    // The focus is set in ngAfterViewChecked, after the new row has been rendered, so it has to be
    // waited for.
    await until(() => expect(document.activeElement).toBe(nameInput(row)), page.fixture);
    const scroller = query(page.fixture, '.table-scroller');
    // scrollTop can be fractional while the two heights are rounded, hence the pixel of tolerance.
    expect(scroller.scrollTop + scroller.clientHeight).toBeGreaterThanOrEqual(scroller.scrollHeight - 1);
    expect(errors(row)).toStrictEqual(['必須項目です']);
    expect(row.querySelector('.preview-cell')!.textContent).toContain('プレビュー');
    expect(addButton().disabled).toBe(true);
    await outside();
    expect(page.row(12).classList).toContain('opened');
    expect(page.writes()).toBe(writes);
    await rename(row, '新しい');
    await leaveName(row);
    // A new tag gets the first colour pair. The strict comparison also demands that no shortcutKey
    // is stored, not even an empty one.
    expect(page.stored().at(-1)).toStrictEqual({ label: '新しい', fontColor: presetTextColors[0], backColor: presetBgColors[0] });
  });

  it('deletes a row with no row open after, and offers no delete on the last row', async () => {
    page = await openTagPage();
    const row = await openRow(1);
    await userEvent.click(deleteButton(row)!);
    await until(() => expect(page.rows()).toHaveLength(1), page.fixture);
    expect(page.stored().map((item) => item.label)).toStrictEqual(['決定']);
    expect(page.rows().filter((r) => r.classList.contains('opened'))).toHaveLength(0);
    // The button is absent, not merely disabled; clickDeleteTag itself also refuses when one row
    // is left.
    expect(deleteButton(page.row(0))).toBeNull();
  });

  it('deleting a duplicate frees the row that stayed', async () => {
    page = await openTagPage();
    const row = await openRow(1);
    await rename(row, '決定');
    await leaveName(row);
    // The open row can be deleted although it is invalid. The removal validates the remaining rows
    // again before saving, which clears the duplicate and enables the add button.
    await userEvent.click(deleteButton(page.row(1))!);
    await until(() => expect(page.rows()).toHaveLength(1), page.fixture);
    expect(page.stored().map((item) => item.label)).toStrictEqual(['決定']);
    expect(addButton().disabled).toBe(false);
  });

  it('shows the stored colours, falls back for what does not read, and stores the missing pair', async () => {
    page = await openTagPage([
      { label: '無色', fontColor: 'bluish', backColor: 'none', shortcutKey: 'F5' },
      { label: '欠け', shortcutKey: 'F6' },
    ]);
    const colors = (index: number) => {
      const style = getComputedStyle(page.row(index).querySelector('.preview-cell app-index-presentational')!.firstElementChild!);
      return [style.color, style.backgroundColor];
    };
    expect(colors(0)).toStrictEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    expect(colors(1)).toStrictEqual(['rgb(230, 0, 18)', 'rgb(255, 226, 226)']);
    const row = await openRow(1);
    // Nothing is typed: the blur alone hands up the list. It differs from the stored one because
    // the second tag now has the first preset pair, so it is written.
    nameInput(row).focus();
    await leaveName(row);
    // Colour texts that do not read are replaced only in the preview; the store keeps them as they
    // were.
    expect(page.stored()).toStrictEqual([
      { label: '無色', fontColor: 'bluish', backColor: 'none', shortcutKey: 'F5' },
      { label: '欠け', fontColor: presetTextColors[0], backColor: presetBgColors[0], shortcutKey: 'F6' },
    ]);
  });
});

describe('the tag colours', () => {
  // Searches the whole document for a picker marked open, and gives null when there is none.
  const pickerOpen = () => document.querySelector<HTMLElement>('color-picker .color-picker.open');

  // Opens the row and its picker, runs whileOpen before anything is chosen, then clicks the
  // swatch, counted from 0. It returns once the picker has closed, so it can be called again for
  // the same row.
  async function choose(rowIndex: number, swatch: number, whileOpen: (picker: HTMLElement) => void = () => undefined): Promise<void> {
    const row = await openRow(rowIndex);
    await userEvent.click(row.querySelector<HTMLElement>('.swatch')!);
    await until(() => expect(pickerOpen()?.querySelectorAll('.preset-color')).toHaveLength(10), page.fixture);
    whileOpen(pickerOpen()!);
    await userEvent.click(pickerOpen()!.querySelectorAll<HTMLElement>('.preset-color')[swatch]);
    await until(() => expect(pickerOpen()).toBeNull(), page.fixture);
  }

  it('stores the pair of the fourth swatch exactly', async () => {
    page = await openTagPage();
    await choose(0, 3, (picker) => {
      expect(picker.style.width).toBe('182px');
      expect(picker.querySelector('.preset-label')?.textContent).toBe('');
      expect(picker.querySelectorAll('input, .saturation-lightness')).toHaveLength(0);
      // below its swatch
      expect(picker.getBoundingClientRect().top).toBeGreaterThan(page.row(0).querySelector('.swatch')!.getBoundingClientRect().bottom - 1);
    });
    // These are the preset texts themselves, spacing included. The lighter colour the picker
    // reports only serves to find the index, here 3, in both preset lists.
    expect(page.stored()[0]).toStrictEqual({ label: '決定', fontColor: 'rgb(71, 175, 21)', backColor: 'rgb(239,255,232)', shortcutKey: 'F1' });
  });

  it('closes the picker without a change on a click beside it', async () => {
    page = await openTagPage();
    const row = await openRow(0);
    await userEvent.click(row.querySelector<HTMLElement>('.swatch')!);
    await until(() => expect(pickerOpen()).not.toBeNull(), page.fixture);
    const writes = page.writes();
    // This one click closes both: its pointerdown ends the picker and its click closes the row.
    // Neither step saves anything.
    await outside();
    await until(() => expect(pickerOpen()).toBeNull(), page.fixture);
    expect(page.writes()).toBe(writes);
    expect(page.row(0).classList).not.toContain('opened');
  });

  it('knows each of the ten swatches the picker hands back', async () => {
    page = await openTagPage();
    // Each pick differs from the one before it. A swatch whose reported text matched no preset
    // would be ignored by onColorChange, leaving the previous pair stored and failing the
    // comparison.
    for (let swatch = 9; swatch >= 0; swatch--) {
      await choose(0, swatch);
      expect([page.stored()[0].fontColor, page.stored()[0].backColor]).toStrictEqual([presetTextColors[swatch], presetBgColors[swatch]]);
    }
  });
});

describe('the tag order', () => {
  const rowTop = (index: number) => page.row(index).getBoundingClientRect().top;
  // The middle of the handle in viewport coordinates, valid only until the layout changes.
  const handleCentre = (index: number) => {
    const box = page.row(index).querySelector('.drag-handle')!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };

  it('follows a row dragged by its handle to the top, and does not move while a row is open', async () => {
    page = await openTagPage();
    const from = handleCentre(1);
    // Four pixels below the top edge of the first row, so the dragged row is let go over the upper
    // part of that row.
    const to = { x: from.x, y: rowTop(0) + 4 };
    await dragPointer(from, to, 10);
    await until(() => expect(page.stored().map((item) => item.label)).toStrictEqual(['課題', '決定']), page.fixture);
    expect(page.rows().map((row) => nameInput(row).value)).toStrictEqual(['課題', '決定']);

    await openRow(0);
    const writes = page.writes();
    // The handle is measured again, because the rows have changed places and opening one can alter
    // its height.
    await dragPointer(handleCentre(1), { x: from.x, y: rowTop(0) + 4 }, 10);
    await page.settle();
    expect(page.rows().map((row) => nameInput(row).value)).toStrictEqual(['課題', '決定']);
    expect(page.writes()).toBe(writes);
  });
});

describe('saving the tags', () => {
  it('replaces the tag list alone: a bookmark change of another window stays', async () => {
    const store = new FakeConfigStore();
    page = await openTagPage(undefined, MAC, store);
    // another window changes the bookmark while this page is open
    const other = store.window();
    const access = await other.connect<ApplicationSettings>(APPLICATION_SETTINGS_NAME, { initializer: createDefaultApplicationSettings });
    // Replaces the bookmark alone and carries the rest of the tree over, the tags included.
    await access.update((tree) => ({ ...tree!, marker: { ...tree!.marker, bookmark: { definition: { item: { color: 'blue' } } } } }));
    const row = await openRow(0);
    await rename(row, '決めた');
    // This write follows the other window's. Storing the whole tree as it was when the page opened
    // would bring the old bookmark back.
    await leaveName(row);
    const marker = store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)!.marker;
    expect(marker.bookmark).toStrictEqual({ definition: { item: { color: 'blue' } } });
    expect(marker.tag.definition.items[0].label).toBe('決めた');
    expect(marker.tag.definition.base).toEqual(createDefaultApplicationSettings().marker.tag.definition.base);
  });

  it.each([['refuse'], ['fail']] as const)('tells when the store does %s a write, and keeps the rows', async (how) => {
    page = await openTagPage();
    const row = await openRow(0);
    // A blur without an edit hands up the list the store already holds. A write answered with
    // false is then no failure, because the container finds both lists equal.
    await leaveName(row);
    // the same list again: nothing to store, nothing to tell
    expect(page.toasts).toStrictEqual([]);
    page.failWrites(how);
    await rename(row, '決めた');
    await leaveName(row);
    await until(() => expect(page.toasts).toStrictEqual([{ message: '設定の保存に失敗しました', icon: 'close-circle-outline' }]));
    // The rows are not rebuilt from the store after a failed write, so the typed name stays on the
    // page while the store keeps the old one.
    expect(nameInput(page.row(0)).value).toBe('決めた');
    expect(page.stored()[0].label).toBe('決定');
  });
});

/**
 * Stands in for an article around the index tool: it supplies the tags and collects what each tag
 * click event carries, in order.
 */
@Component({
  template: `<app-index-tool [tagSource]="tags" (tagClickEvent)="inserted.push($event)" />`,
  imports: [IndexToolModule],
})
class IndexToolHost {
  tags: IndexTag[] = [];
  inserted: string[] = [];
}

describe('a key given on the tag page', () => {
  it.each([
    ['macOS', MAC],
    ['Windows', WINDOWS],
  ])('on %s inserts the tag by the same keys in an article', async (_, userAgent) => {
    page = await openTagPage(undefined, userAgent);
    await userEvent.click(addButton());
    await until(() => expect(page.rows()).toHaveLength(3), page.fixture);
    const row = page.row(2);
    await rename(row, '議題');
    // No leaveName is needed: a captured key saves the list at once, with the new name in it.
    await pressInKey(row, 'A', ['Shift']);
    await until(() => expect(page.stored()).toHaveLength(3), page.fixture);
    // The stored form is mapped to the one the tool takes, label to name and backColor to
    // backgroundColor. Ids follow the position, so the third tag is t2.
    const tags = page.stored().map((item, i): IndexTag => ({ id: `t${i}`, type: 'tag', name: item.label, style: { fontColor: item.fontColor, backgroundColor: item.backColor }, shortcutKey: item.shortcutKey }));
    const tool = hosted(IndexToolHost);
    await tool.show({ tags });
    document.body.focus();
    // The tag page is still in the document, but capturing the key blurred its input, so
    // handleShortcutKey does not take this press.
    await pressShortcut('A', ['Shift']);
    await until(() => expect(tool.host.inserted).toStrictEqual(['t2']), tool.fixture);
  });
});
