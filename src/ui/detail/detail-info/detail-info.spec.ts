/*
 * Drives the detail information panel in a real browser and checks what it shows, what the store
 * holds and what reaches contents.json. Test data goes into the store before the panel is shown,
 * because the forms are built from the store at opening. Keys, compositions and pastes then change
 * the forms, valid values pass on to the store, and a flush of the repository writes them to the
 * test disk. Many cases compare these places because they may differ: a chip keeps the text as
 * entered while store and file hold a form that keeps the rules.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { page } from 'vitest/browser';
import { INTERNAL_ROOT, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { isShown, query, queryAll, until } from '../../testing/dom';
import { hosted } from '../../testing/hosted';
import { commitComposition, pressKey, setComposition, typeKeys } from '../../testing/keyboard';
import { emulateTimeZone } from '../../testing/time-zone';
import { DetailRepository } from '../detail.repository';
import { DetailStoreService, type DetailOption } from '../stores/detail-store.service';
import { InitializeStore } from '../stores/initialize.store';
import { DetailInfoModule } from './detail-info.module';
import { DetailInfoStore } from './detail-info.store';

/**
 * Stands in for the page around the panel: it supplies the inputs and records the two outputs in
 * one array, so a test can check their order as well as their number.
 */
@Component({
  template: `<div style="width: 1000px">
    <app-details-presentational
      [canEdit]="canEdit"
      [createAt]="createAt"
      [lastModifiedAt]="lastModifiedAt"
      [recordingTime]="recordingTime"
      [creator]="creator"
      (detailInfoCloseEvent)="events.push('close')"
      (copyToClipboard)="events.push('copy')"
    />
  </div>`,
  imports: [DetailInfoModule],
})
class HostComponent {
  canEdit = true;
  /**
   * 00:03 UTC, shown as 09:03 in Tokyo, nine hours ahead.
   */
  createAt = Date.UTC(2026, 0, 5, 0, 3);
  lastModifiedAt = Date.UTC(2026, 11, 24, 14, 30);
  /**
   * Milliseconds: 3,909 seconds are 1 hour, 5 minutes and 9 seconds, shown as 01:05:09.
   */
  recordingTime = 3_909_000;
  creator = 'yamada@example.com';
  events: string[] = [];
}

/**
 * Names the stored files and is also the id given to the autosave; both must match for a save to
 * land in the contents.json that the tests read.
 */
const ID = '3e1f5c2a-7b4d-4c6e-9f8a-0b1c2d3e4f5a';
/**
 * Matches a high surrogate without a low one after it, or a low one without a high one before it.
 * Without the u flag the pattern sees single code units, and without the g flag repeated test()
 * calls keep no position.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Lets one timer turn pass before a test asserts that nothing happened. Polling with until would
 * succeed at once there and miss a late change.
 */
const stayed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('detail information panel', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let store: DetailStoreService;
  let opened: Awaited<ReturnType<typeof openArticleStore>>;
  let watchers: Subscription[] = [];

  const nextName = () => query<HTMLInputElement>(fixture, 'input.next-name');
  const chips = () => queryAll<HTMLInputElement>(fixture, 'input.chip-input');
  const chipTexts = () => chips().map((chip) => chip.value);
  // Gives null when there is no error element, so a missing line can be told from an empty one.
  const errorLine = () => (fixture.nativeElement as HTMLElement).querySelector('app-participant-presentational .error')?.textContent ?? null;
  const onDisk = () => JSON.parse(opened.disk.textOf(`${INTERNAL_ROOT}/${docsPath(ID, 'contents.json')}`)!) as { detail: { participants: string[]; optionalInfo: { label: string; value: string }[] } };
  // The flush is awaited before the file is read; otherwise the read could come before a pending
  // write and return the earlier contents.
  const saved = async () => {
    await TestBed.inject(DetailRepository).flush();
    return onDisk().detail;
  };

  /** The panel over an open article whose autosave runs, as the page has it once loaded. */
  async function open(settings: Partial<HostComponent> = {}, participants: string[] = [], option?: DetailOption): Promise<void> {
    opened = await openArticleStore();
    opened.put(docsPath(ID, 'meta-info.json'), storedMeta());
    opened.put(docsPath(ID, 'contents.json'), storedContents());
    store = TestBed.inject(DetailStoreService);
    // Must come before the component is shown: names set later would not appear as chips in a
    // panel that is already open.
    store.setParticipants(participants);
    // The default place and start time are the values that the optional info tests later expect to
    // survive an invalid entry.
    store.setOption(option ?? { place: '本社', startTime: '10:00', others: [] });
    TestBed.inject(InitializeStore).setInitialized();
    // The subscriptions are kept so that afterEach can end them; left running, they would outlast
    // their test.
    watchers = TestBed.inject(DetailRepository)
      .watch(ID, new BehaviorSubject('定例会'))
      .map((watcher) => watcher.subscribe());
    const made = hosted(HostComponent);
    ({ fixture, host } = made);
    // Focus, computed styles and layout need the element in the document; in a detached tree
    // focus() has no effect and sizes are zero.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await made.show(settings);
  }

  async function focusNextName(): Promise<HTMLInputElement> {
    const input = nextName();
    input.focus();
    await until(() => expect(document.activeElement).toBe(input));
    return input;
  }

  /** Pastes the text into the next-name input as the clipboard would hand it over. */
  function paste(text: string): ClipboardEvent {
    const transfer = new DataTransfer();
    transfer.setData('text/plain', text);
    // A dispatched paste event inserts no text by itself, so whatever appears afterwards comes
    // from the panel's own handler. It must be cancelable, or defaultPrevented would stay false
    // even when the handler cancels it.
    const event = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
    nextName().dispatchEvent(event);
    // Renders at once, so callers can check the chips right after the paste without polling.
    fixture.detectChanges();
    return event;
  }

  beforeAll(async () => {
    // Wider than the 1000px host, so a layer that covers the window differs measurably from one
    // that only fills its parent.
    await page.viewport(1280, 800);
    await emulateTimeZone('Asia/Tokyo');
  });
  afterAll(() => emulateTimeZone(null));
  afterEach(() => {
    // The fixture is still undefined if the first open fails before the component is made, hence
    // the optional call.
    fixture?.destroy();
    for (const watcher of watchers) watcher.unsubscribe();
    delete (globalThis as Record<string, unknown>)['Logger'];
  });

  describe('the panel', () => {
    it('shows dates, recording time and creator, closes on the dark layer and asks for the copy', async () => {
      await open();
      const text = (selector: string) => query(fixture, selector).textContent?.trim();
      expect([text('.created'), text('.modified'), text('.recording'), text('.creator')]).toStrictEqual([
        '2026/1/5 09:03',
        '2026/12/24 23:30',
        '01:05:09',
        'yamada@example.com',
      ]);
      query(fixture, '.backdrop').click();
      query(fixture, 'button.copy').click();
      expect(host.events).toStrictEqual(['close', 'copy']);
      const backdrop = query(fixture, '.backdrop').getBoundingClientRect();
      // The dark layer must cover the whole window although its host is only 1000px wide.
      expect([backdrop.width, backdrop.height]).toStrictEqual([window.innerWidth, window.innerHeight]);
    });

    it('opens and closes through its store, with an entry line each', async () => {
      await open();
      const detailInfo = TestBed.inject(DetailInfoStore);
      const states: boolean[] = [];
      // The first false arrives on subscribing, before open is called, so two calls give three
      // states.
      detailInfo.isOpen$.subscribe((state) => states.push(state));
      detailInfo.open();
      detailInfo.close();
      expect(states).toStrictEqual([false, true, false]);
      expect(opened.logger.texts().filter((line) => line.includes('DetailInfoStore'))).toStrictEqual([
        "info DetailInfoStore Entry into 'open'",
        "info DetailInfoStore Entry into 'close'",
      ]);
    });

    it('builds both forms from the store at each opening, and for a reader only shows them', async () => {
      await open({ canEdit: false }, ['佐藤', '鈴木'], { place: '本社', startTime: '', others: [{ key: '議題', value: '予算' }] });
      const panel = fixture.nativeElement as HTMLElement;
      expect(panel.querySelectorAll('input')).toHaveLength(0);
      expect(panel.textContent).not.toContain('削除');
      expect(panel.textContent).not.toContain('リストを追加');
      expect(queryAll(fixture, '.chip').map((chip) => chip.textContent)).toStrictEqual(['佐藤', '鈴木']);
      // Joins the cells of each row to one text. The empty start time must read 未入力, and it stands
      // before the place, whereas the saved file lists the place first.
      expect(queryAll(fixture, 'app-optional-presentational .row').map((row) => Array.from(row.children, (cell) => cell.textContent?.trim()).join(' '))).toStrictEqual([
        '開始時刻 未入力',
        '会議場所 本社',
        '議題 予算',
      ]);
      query(fixture, 'button.copy').click();
      expect(host.events).toStrictEqual(['copy']);

      // A change from elsewhere shows at the next opening, not in the panel that is open.
      store.setParticipants(['田中']);
      fixture.detectChanges();
      expect(queryAll(fixture, '.chip').map((chip) => chip.textContent)).toStrictEqual(['佐藤', '鈴木']);
      fixture.destroy();
      // The second panel is made in the same test, so it reads the same store, which by now holds
      // 田中.
      const again = hosted(HostComponent);
      fixture = again.fixture;
      await again.show({ canEdit: true });
      expect(chipTexts()).toStrictEqual(['田中']);
      // Building the forms must not write back anything that differs from the store.
      expect(store.getParticipants()).toStrictEqual(['田中']);
    });
  });

  describe('participant chips', () => {
    it.each(['Enter', 'Tab', ',', ';'])('a typed name and %j make a confirmed chip, an empty input and no separator', async (key) => {
      await open();
      const input = await focusNextName();
      await typeKeys('sato');
      await pressKey(key);
      await until(() => expect(chipTexts()).toStrictEqual(['sato']), fixture);
      expect(input.value).toBe('');
      // Matters most for Tab, whose default action would move the focus on; staying here lets the
      // user type the next name directly.
      expect(document.activeElement).toBe(input);
      expect(chips()[0].readOnly).toBe(true);
      expect(store.getParticipants()).toStrictEqual(['sato']);
    });

    // While a composition is open, Enter belongs to the input method and must not confirm the
    // name.
    it('adds nothing for Enter inside a composition, and the committed name with the next Enter', async () => {
      await open();
      const input = await focusNextName();
      await setComposition('さとう');
      await pressKey('Enter');
      // A wrongly added chip might appear only after the key press has returned, so one turn
      // passes before the check.
      await stayed();
      fixture.detectChanges();
      expect(chipTexts()).toStrictEqual([]);
      await commitComposition('佐藤');
      await until(() => expect(input.value).toBe('佐藤'));
      await pressKey('Enter');
      await until(() => expect(chipTexts()).toStrictEqual(['佐藤']), fixture);
      expect(input.value).toBe('');
    });

    // With only blanks there is no name to confirm. Enter then empties the input, while a comma or
    // semicolon is typed like any other character: two blanks and a comma leave three characters.
    it.each([
      ['blanks and Enter clear the input', 'Enter', ''],
      ['blanks and "," type the comma', ',', '  ,'],
      ['blanks and ";" type it', ';', '  ;'],
    ])('%s and add nothing', async (_, key, left) => {
      await open();
      const input = await focusNextName();
      await typeKeys('  ');
      await pressKey(key);
      await until(() => expect(input.value).toBe(left));
      expect(chipTexts()).toStrictEqual([]);
      expect(store.getParticipants()).toStrictEqual([]);
    });

    it('removes the last chip on Backspace in the empty input, and nothing without chips', async () => {
      await open({}, ['a', 'b']);
      const input = await focusNextName();
      await pressKey('Backspace');
      await until(() => expect(chipTexts()).toStrictEqual(['a']), fixture);
      await typeKeys('c');
      // With a c in the input, Backspace deletes only that character; the chip a must survive it.
      await pressKey('Backspace');
      await until(() => expect(input.value).toBe(''));
      expect(chipTexts()).toStrictEqual(['a']);
      // The first press removes the last chip, and the second finds none left and must change
      // nothing.
      await pressKey('Backspace');
      await pressKey('Backspace');
      await until(() => expect(chipTexts()).toStrictEqual([]), fixture);
      expect(store.getParticipants()).toStrictEqual([]);
    });

    it('takes pasted names up to 100, reads only then with its placeholder, and is writable again after a removal', async () => {
      // 98 names leave room for two. Of the four pasted ones a and b are taken and c and d
      // dropped, which makes 100; the slice from 96 shows the last two old names and the two new
      // ones.
      const names = Array.from({ length: 98 }, (_, i) => `n${i}`);
      await open({}, names);
      const input = await focusNextName();
      expect(paste('a,b;c\nd').defaultPrevented).toBe(true);
      expect(chipTexts().slice(96)).toStrictEqual(['n96', 'n97', 'a', 'b']);
      expect(store.getParticipants()).toHaveLength(100);
      expect([input.readOnly, input.placeholder]).toStrictEqual([true, '上限人数に達しました。']);
      // The input is read-only at the limit, yet Backspace in it must still remove a chip, or the
      // user could not free a place this way. 100 becomes 99 and typing is possible again.
      await pressKey('Backspace');
      await until(() => expect(input.readOnly).toBe(false), fixture);
      expect(input.placeholder).toBe('参加者名を入力');
      expect(store.getParticipants()).toHaveLength(99);
    });

    it('adds the typed name and the pasted one together', async () => {
      await open();
      await focusNextName();
      await typeKeys('x');
      // The input holds x, so the paste makes x,y, which splits into two names. Neither is lost,
      // and nothing stays behind in the input.
      paste(',y');
      expect(chipTexts()).toStrictEqual(['x', 'y']);
      expect(nextName().value).toBe('');
      expect(store.getParticipants()).toStrictEqual(['x', 'y']);
    });

    it('edits one chip at a time, trims it when left and removes it once emptied', async () => {
      await open({}, ['a', 'b']);
      const [first, second] = chips();
      first.focus();
      await until(() => expect(chips().map((chip) => chip.readOnly)).toStrictEqual([false, true]), fixture);
      // Selecting the old text makes the typing replace it, so the result is ab with blanks around
      // it, not an extension of a.
      first.select();
      await typeKeys('  ab  ');
      // Moving the focus to the second chip is what confirms the first: it is trimmed to ab and
      // becomes read-only again.
      second.focus();
      await until(() => expect(chips().map((chip) => chip.readOnly)).toStrictEqual([true, false]), fixture);
      expect(chipTexts()).toStrictEqual(['ab', 'b']);
      second.select();
      // Backspace on the selected text empties the chip, and Enter then ends the edit, which
      // removes it.
      await pressKey('Backspace');
      await pressKey('Enter');
      await until(() => expect(chipTexts()).toStrictEqual(['ab']), fixture);
      expect(store.getParticipants()).toStrictEqual(['ab']);
    });

    it('removes the chip being edited on mouse-down of its delete button, before it loses the focus', async () => {
      await open({}, ['a', 'b', 'c']);
      chips()[1].focus();
      await until(() => expect(queryAll(fixture, 'button.delete')).toHaveLength(1), fixture);
      // Mouse-down comes before the focus change that it causes. Cancelling it keeps the focus
      // from leaving the chip, so the removal does not compete with the trimming done on leaving.
      const removal = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      query(fixture, 'button.delete').dispatchEvent(removal);
      fixture.detectChanges();
      expect(removal.defaultPrevented).toBe(true);
      expect(chipTexts()).toStrictEqual(['a', 'c']);
      expect(store.getParticipants()).toStrictEqual(['a', 'c']);
    });

    it('passes a name of 200 emoji with skin-tone modifiers, and shows the length error for 201', async () => {
      await open();
      await focusNextName();
      // One such emoji is four code units but one user-perceived character, so 800 code units
      // still keep the limit of 200. A check on the string's length would reject them.
      paste('👍🏽'.repeat(200));
      expect(errorLine()).toBeNull();
      expect(store.getParticipants()).toStrictEqual(['👍🏽'.repeat(200)]);
      paste('👍🏽'.repeat(201));
      expect(errorLine()).toBe('200文字以下で入力してください');
      expect(query(fixture, '.chip.invalid app-icon.alert')).toBeTruthy();
    });
  });

  describe('names that break a rule', () => {
    it('never reach contents.json: too long or with a control character, also after an earlier chip was removed', async () => {
      await open({}, ['a']);
      await focusNextName();
      const long = 'x'.repeat(205);
      // Enters all 205 characters in one step, so the input passes through no typed name of valid
      // length on the way.
      await commitComposition(long);
      await pressKey('Enter');
      await until(() => expect(chipTexts()).toStrictEqual(['a', long]), fixture);
      paste('bel\u0007l');
      expect(chipTexts()).toStrictEqual(['a', long, 'bel\u0007l']);
      // Two chips are invalid for different reasons, and the length error wins over the control
      // character.
      expect(errorLine()).toBe('200文字以下で入力してください');
      // The chips keep the raw text, but the file gets 205 characters cut to 200 and the name with
      // its control character taken out.
      expect((await saved()).participants).toStrictEqual(['a', 'x'.repeat(200), 'bell']);

      chips()[0].focus();
      await until(() => expect(queryAll(fixture, 'button.delete')).toHaveLength(1), fixture);
      query(fixture, 'button.delete').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      fixture.detectChanges();
      expect(chipTexts()).toStrictEqual([long, 'bel\u0007l']);
      // Removing the first chip moves the others up one place, and their stored names must move
      // with them: the long chip must not end up with a, the name of the removed one.
      expect(store.getParticipants()).toStrictEqual(['x'.repeat(200), 'bell']);
      // At the removal the form has two names while the list it is compared with still has three.
      expect(opened.logger.texts()).toContain('error ParticipantPresentationalComponent save participant is failed. input length = 2 local length = 3');
      // The next change keeps the names the store now holds for the two chips.
      await typeKeys('z');
      expect(store.getParticipants()).toStrictEqual(['x'.repeat(200), 'bell']);
      expect((await saved()).participants).toStrictEqual(['x'.repeat(200), 'bell']);
    });

    it('keeps the own text of each new invalid chip, cut whole at 200 characters', async () => {
      await open();
      await focusNextName();
      // The line breaks split this into three names, all too long. Each must be cut from its own
      // text, so different letters reveal a mix-up between chips.
      paste(`${'a'.repeat(205)}\n${'b'.repeat(201)}\n${'😀'.repeat(201)}`);
      const names = (await saved()).participants;
      expect(names).toStrictEqual(['a'.repeat(200), 'b'.repeat(200), '😀'.repeat(200)]);
      // 200 of these emoji are 400 code units. A cut at a code unit could split a pair, and this
      // filter would then list the damaged name.
      expect(names.filter((name) => LONE_SURROGATE.test(name))).toStrictEqual([]);
    });

    it('stores a typed name that grew too long as the input last kept the rules', async () => {
      await open();
      await focusNextName();
      await commitComposition('y'.repeat(199));
      // The first z makes 200 characters, which is still valid, and the second makes 201. The chip
      // shows both, while the store ends with one z.
      await typeKeys('zz');
      await pressKey('Enter');
      await until(() => expect(chipTexts()).toStrictEqual([`${'y'.repeat(199)}zz`]), fixture);
      expect(store.getParticipants()).toStrictEqual([`${'y'.repeat(199)}z`]);
    });
  });

  describe('optional info', () => {
    // The order is start time, place, then label and value of each free item: the first item has
    // indexes 2 and 3, the second 4 and 5.
    const fields = () => queryAll<HTMLInputElement>(fixture, 'app-optional-presentational input');
    const errors = () => queryAll(fixture, 'app-optional-presentational .error').map((line) => line.textContent?.trim());

    // Commits the text in one step instead of key by key, which keeps entries of 1001 characters
    // quick and also allows control characters. The old text is selected first so that it is
    // replaced.
    async function replaceText(input: HTMLInputElement, text: string): Promise<void> {
      input.focus();
      input.select();
      await commitComposition(text);
      await until(() => expect(input.value).toBe(text), fixture);
    }

    it('shows the length error for a start time of 1001 characters, and store and file keep the old one', async () => {
      await open();
      const [startTime, place] = fields();
      expect([startTime.placeholder, place.placeholder]).toStrictEqual(['未入力', '未入力']);
      await replaceText(startTime, '1'.repeat(1001));
      expect(errors()).toStrictEqual(['1000文字以下で入力してください', '']);
      expect(startTime.classList.contains('invalid')).toBe(true);
      await replaceText(place, '大阪\u0001支社');
      expect(errors()).toStrictEqual(['1000文字以下で入力してください', '使用できない文字が含まれています']);
      // Both fields are invalid, so neither the new start time nor the new place may reach the
      // store.
      expect(store.getOptions()).toStrictEqual({ place: '本社', startTime: '10:00', others: [] });
      expect((await saved()).optionalInfo).toStrictEqual([
        { label: '会議場所', value: '本社' },
        { label: '開始時刻', value: '10:00' },
      ]);
      // The error line is reserved under every input, so an error moves nothing.
      const lines = queryAll(fixture, 'app-optional-presentational .error').map((line) => line.getBoundingClientRect().height);
      expect(new Set(lines).size).toBe(1);
    });

    it('stores an added empty item at once and scrolls the panel to it', async () => {
      await open();
      const upper = query(fixture, '.upper');
      // Forces the panel to overflow; if everything fitted, scrollTop would stay 0 whether or not
      // it scrolls to the new item.
      upper.style.maxHeight = '200px';
      query<HTMLButtonElement>(fixture, 'button.add').click();
      query<HTMLButtonElement>(fixture, 'button.add').click();
      fixture.detectChanges();
      expect(fields().map((input) => input.placeholder)).toStrictEqual(['未入力', '未入力', '項目名', '未入力', '項目名', '未入力']);
      expect(upper.scrollTop).toBeGreaterThan(0);
      // The one pixel of tolerance is for rounding: scrollTop can be fractional while the two
      // heights are whole numbers.
      expect(upper.scrollTop + upper.clientHeight).toBeGreaterThanOrEqual(upper.scrollHeight - 1);
      // Two items with the same empty texts are both kept; neither blanks nor duplicates are
      // dropped on saving.
      expect((await saved()).optionalInfo).toStrictEqual([
        { label: '会議場所', value: '本社' },
        { label: '開始時刻', value: '10:00' },
        { label: '', value: '' },
        { label: '', value: '' },
      ]);
      expect(opened.logger.texts().filter((line) => line.includes("'addOption'"))).toHaveLength(2);
    });

    it('shows "削除" only on the item under the pointer or in focus, and an invalid field falls back to its own row after a removal', async () => {
      const others = [
        { key: '議題', value: '予算' },
        { key: '資料', value: '議事次第' },
      ];
      await open({}, [], { place: '', startTime: '', others });
      const removes = () => queryAll<HTMLButtonElement>(fixture, 'button.remove');
      expect(removes().map((button) => getComputedStyle(button).visibility)).toStrictEqual(['hidden', 'hidden']);
      // Index 5 is the value of the second item, so only that item's button may become visible.
      fields()[5].focus();
      expect(removes().map((button) => getComputedStyle(button).visibility)).toStrictEqual(['hidden', 'visible']);

      removes()[0].click();
      fixture.detectChanges();
      // The remaining item moves from index 1 to 0, so its label and value are now fields 2 and 3.
      expect(store.getOptions().others).toStrictEqual([{ key: '資料', value: '議事次第' }]);
      // The invalid value must fall back to 議事次第 of its own item, not to 予算, which stood at this
      // index before the removal.
      await replaceText(fields()[3], '\u0007');
      expect(store.getOptions().others).toStrictEqual([{ key: '資料', value: '議事次第' }]);
      await replaceText(fields()[2], 'x'.repeat(1001));
      expect(store.getOptions().others).toStrictEqual([{ key: '資料', value: '議事次第' }]);
      // The label still holds 1001 characters. Each field is judged by itself, so the valid new
      // value is stored next to the last valid label.
      await replaceText(fields()[3], '第2版');
      expect(store.getOptions().others).toStrictEqual([{ key: '資料', value: '第2版' }]);
      expect(opened.logger.texts()).toContain("info OptionalPresentationalComponent Entry into 'removeOption', (args)=[0]");
      expect(isShown(removes()[0])).toBe(true);
    });
  });
});
