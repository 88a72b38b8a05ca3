/*
 * Drives the template page in a real browser, from clicks and keys down to the settings text in a
 * fake store, and checks the rows, dialog, toasts and stored list that result. `openPage` builds
 * the page and puts its handles in the shared `page`; the helpers read that variable when they are
 * called, so a test opens the page before it uses them. User steps are helpers that also wait for
 * their effect, because rendering, editor loading and saving finish later than the click. Saves
 * and delete questions are steered through `page.writes` and `page.answers`. After each test the
 * page is destroyed and the test module reset.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import Quill from 'quill';
import { page as browserPage, userEvent } from 'vitest/browser';
import type { NativeDialogAgent } from '../../../ipc-defs/native-dialog';
import { agentOf } from '../../shell/agents/agent-of';
import { AppConfig, Logger, NativeDialog } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings, type ApplicationSettings, type Template } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import type { ToastInfo } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import { frames, query, queryAll, until } from '../../testing/dom';
import { FakeConfigStore, controlledAgent, type WriteControl } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { commitComposition, pressKey } from '../../testing/keyboard';
import { openSettingsWindow } from '../../testing/settings-window';
import { SettingModule } from '../setting.module';
import { TemplateSettingComponent } from '../template-setting.component';
import { TOOLBAR_TITLES } from './toolbar-titles';

interface Question {
  message: string;
  title?: string;
}

/**
 * `writes` and `answers` are the same objects the fake agents read, so a test may change them
 * after the page is open. `toasts` and `questions` fill up as the page runs, in order.
 */
interface TemplatePage {
  fixture: ComponentFixture<TemplateSettingComponent>;
  store: FakeConfigStore;
  logger: FakeLogger;
  writes: WriteControl;
  toasts: ToastInfo[];
  questions: Question[];
  /** The answers the delete question gets, in order; an Error makes it fail. */
  answers: (boolean | Error)[];
}

/**
 * Without `html` and `detail` it gives an empty body and no items: `template('商談')` is title 商談,
 * html '' and detail []. The key order is the one the editor emits.
 */
const template = (title: string, html = '', detail: Template['detail'] = []): Template => ({ title, html, detail });

let page: TemplatePage;

/**
 * With null nothing is put in the store and the page starts from the default settings; a list,
 * even an empty one, is written as a full settings text first. A test passes its own `store` when
 * a second window has to share it.
 */
async function openPage(templates: Template[] | null, dialog: 'agent' | 'missing' = 'agent', store = new FakeConfigStore()): Promise<TemplatePage> {
  if (templates) {
    const tree = createDefaultApplicationSettings();
    tree.templates = templates;
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
  }
  const logger = new FakeLogger();
  const writes: WriteControl = { how: null };
  const questions: Question[] = [];
  const answers: (boolean | Error)[] = [];
  const agent: Partial<NativeDialogAgent> = {
    askYesNo: (message, title) => {
      questions.push({ message, title });
      // Answers are used up first in, first out, and a question with none left gets no. A queued
      // `false` stays as it is, because `??` replaces only null and undefined.
      const answer = answers.shift() ?? false;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    showContextMenu: () => Promise.resolve(undefined),
  };
  // With 'missing' the agent is made from an empty object in place of the two methods above, which
  // leads the delete to its error log instead of a question.
  TestBed.configureTestingModule({
    imports: [SettingModule],
    providers: [
      provideRouter([]),
      { provide: AppConfig, useValue: controlledAgent(store.window(), writes) },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      dialog === 'agent' ? { provide: NativeDialog, useValue: agent } : { provide: NativeDialog, useFactory: () => agentOf('NativeDialog', {}) },
    ],
  });
  // The settings are read before the component exists, so the store must be filled by now and the
  // first rendering already shows the stored rows.
  await TestBed.inject(SettingService).init();
  const toasts: ToastInfo[] = [];
  // Subscribed before the page is created so that its toasts are collected from the start;
  // emissions without a toast are skipped.
  TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info));
  const fixture = TestBed.createComponent(TemplateSettingComponent);
  const element = fixture.nativeElement as HTMLElement;
  // A custom element is inline by default and would ignore width and height. The fixed width makes
  // the test of the cut title independent of the surrounding page.
  element.style.cssText = 'display: block; width: 1000px; height: 600px';
  document.body.appendChild(element);
  fixture.autoDetectChanges();
  await frames();
  page = { fixture, store, logger, writes, toasts, questions, answers };
  return page;
}

afterEach(() => {
  // `page` is still unset when the first `openPage` fails, hence the optional access.
  page?.fixture.destroy();
  TestBed.resetTestingModule();
});

beforeAll(() => browserPage.viewport(1280, 800));

/**
 * Reads the list back from the store, not from the page, so it shows what a save really wrote.
 */
const stored = () => page.store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)?.templates;
const rows = () => queryAll<HTMLElement>(page.fixture, '.row');
const rowTitles = () => rows().map((row) => row.querySelector('.row-title')?.textContent);
/**
 * Looked up anew on each call. It can be null while no editor is open, so checks for a closed
 * dialog use `?.open ?? false`.
 */
const dialog = () => (page.fixture.nativeElement as HTMLElement).querySelector<HTMLDialogElement>('dialog.app-overlay-dialog');
/**
 * Throws when there is no dialog at all, and gives null when the dialog has no match.
 */
const inDialog = <T extends Element = HTMLElement>(selector: string) => dialog()!.querySelector<T>(selector);
const saveButton = () => inDialog<HTMLButtonElement>('.save-button button')!;
const editor = () => Quill.find(inDialog('.ql-container')!) as Quill;
const chipTexts = () => Array.from(dialog()!.querySelectorAll('.chip'), (chip) => chip.textContent?.trim());

/** Waits until the dialog shows an editor that has loaded its body. */
async function editorShown(): Promise<void> {
  // The dialog is checked first because `inDialog` needs one. The editor root and then its Quill
  // instance appear later than the dialog.
  await until(() => {
    expect(dialog()?.open).toBe(true);
    expect(inDialog('.ql-editor')).not.toBeNull();
    expect(Quill.find(inDialog('.ql-container')!)).toBeInstanceOf(Quill);
  }, page.fixture);
  // The instance can be found before `handleEditorCreated` has put the stored body into it; these
  // frames cover that gap.
  await frames();
}

async function openNew(): Promise<void> {
  await userEvent.click(query(page.fixture, 'app-header .add-button button'));
  await editorShown();
}

async function openRow(index: number): Promise<void> {
  await userEvent.click(rows()[index]);
  await editorShown();
}

async function editorClosed(): Promise<void> {
  await until(() => expect(dialog()?.open ?? false).toBe(false), page.fixture);
}

/** Replaces the name by typed text (an input method's commit; nothing for an empty name) and leaves it. */
async function rename(text: string): Promise<void> {
  await userEvent.click(inDialog('.title-text')!);
  // The typed text and keys go to whatever has the focus, so the input must hold it first.
  await until(() => expect(document.activeElement).toBe(inDialog('.title-input')));
  const input = inDialog<HTMLInputElement>('.title-input')!;
  // Selecting the old name makes the typed text replace it; for an empty name, Backspace then
  // deletes the whole selection.
  input.select();
  if (text === '') await pressKey('Backspace');
  else await commitComposition(text);
  await pressKey('Enter');
  await until(() => expect(inDialog('.title-input')).toBeNull(), page.fixture);
}

async function typeBody(text: string): Promise<void> {
  editor().focus();
  await commitComposition(text);
  // `text` must not be in the body already, or the wait ends before the typing has arrived.
  await until(() => expect(editor().getText()).toContain(text), page.fixture);
}

async function addItem(name: string): Promise<void> {
  // The new input takes the focus when the list of inputs changes. Enter then blurs it, and the
  // blur turns its name into an item, which shows as a chip. As with the body, the name must be
  // new for the last wait to mean anything.
  (inDialog<HTMLButtonElement>('.add-item') as HTMLButtonElement).click();
  await until(() => expect(document.activeElement?.classList).toContain('item-input'), page.fixture);
  await commitComposition(name);
  await pressKey('Enter');
  await until(() => expect(chipTexts()).toContain(name), page.fixture);
}

describe('the template editor', () => {
  // Body and items are empty here, so the preset name alone is what lets the template be saved.
  it('stores an untouched new template as "無題のテンプレート" with an empty body and no items, and closes', async () => {
    await openPage(null);
    expect(rows()).toHaveLength(0);
    await openNew();

    expect(inDialog('.heading')?.textContent).toBe('テンプレートを作成してください');
    expect(inDialog('.title-text')?.textContent).toBe('無題のテンプレート');
    expect(inDialog('.caption')?.textContent).toBe('詳細情報');
    expect(inDialog('.ql-editor')?.getAttribute('data-placeholder') ?? '').toBe('');
    expect(Array.from(dialog()!.querySelectorAll('app-button'), (button) => button.textContent?.trim())).toStrictEqual(['閉じる', '保存']);
    const view = document.documentElement;
    // In a view of 1280 by 800 the dialog is 1152 by 720, which leaves the point at 10, 10 outside
    // it. `offsetWidth` and `offsetHeight` are whole numbers, so the products are floored.
    expect([dialog()!.offsetWidth, dialog()!.offsetHeight]).toStrictEqual([view.clientWidth * 0.9, view.clientHeight * 0.9].map(Math.floor));
    // a click beside the dialog does not close it
    await userEvent.click(document.body, { position: { x: 10, y: 10 } });
    expect(dialog()!.open).toBe(true);

    await userEvent.click(saveButton());
    await editorClosed();
    expect(stored()).toStrictEqual([template('無題のテンプレート')]);
    // `toStrictEqual` on the objects does not look at key order; comparing the key lists does.
    expect(Object.keys(stored()![0])).toStrictEqual(['title', 'html', 'detail']);
    expect(rowTitles()).toStrictEqual(['無題のテンプレート']);
  });

  it('titles the toolbar controls, and none of the size picker', async () => {
    await openPage(null);
    await openNew();
    const toolbar = inDialog('.ql-toolbar')!;
    // The titles are set by a timer after the editor is created, so one of them is awaited before
    // the others are read.
    await until(() => expect(toolbar.querySelector('button.ql-link')?.getAttribute('title')).toBe('リンク'));
    for (const [selector, title] of TOOLBAR_TITLES) {
      const controls = Array.from(toolbar.querySelectorAll(selector));
      // A list of exactly one title also fails when a selector matches no control or several.
      expect(controls.map((control) => control.getAttribute('title')), selector).toStrictEqual([title]);
    }
    expect(toolbar.querySelector('.ql-picker.ql-size')?.hasAttribute('title')).toBe(false);
  });

  it('opens a stored template with its name, items and body, and stores it again as the editor renders it, with only its three fields', async () => {
    // The class, data attributes, handler, unknown font and plain span are lost in the editor's
    // conversion; the paragraphs and the bold text remain. The extra `owner` below is dropped as
    // well, because a save emits only title, html and detail, while an item's `icon` travels along
    // unchanged.
    const storedHtml = '<p class="imported" data-origin="x">議題</p><p onclick="window.ran = true" style="font-family: fantasy"><strong><span data-x="1">本文</span></strong></p>';
    const first = { ...template('定例会', storedHtml, [{ label: '会議場所', value: '' }, { label: '参加者', value: '', icon: 'people-outline' }]), owner: 'someone' };
    await openPage([template('別'), first]);
    await openRow(1);

    expect(inDialog('.heading')?.textContent).toBe('テンプレートを編集してください');
    expect(inDialog('.title-text')?.textContent).toBe('定例会');
    expect(chipTexts()).toStrictEqual(['会議場所', '参加者']);
    expect(editor().getText()).toBe('議題\n本文\n');
    await userEvent.click(saveButton());
    await editorClosed();

    const saved = stored()![1];
    expect(Object.keys(saved)).toStrictEqual(['title', 'html', 'detail']);
    expect(saved.html).toBe('<p>議題</p><p><strong>本文</strong></p>');
    expect(saved.detail).toStrictEqual(first.detail);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('disables 保存 for a template with neither name, body nor items, and enables it for a typed body', async () => {
    await openPage([template('定例会')]);
    await openRow(0);
    // Name, body and items are now all empty, so `canSave` is false. The text shown next is a
    // placeholder: the name itself is '' and is stored that way.
    await rename('');
    expect(inDialog('.title-text')?.textContent).toBe('テンプレート名');
    expect(saveButton().disabled).toBe(true);

    await typeBody('本文');
    await until(() => expect(saveButton().disabled).toBe(false), page.fixture);
    await userEvent.click(saveButton());
    await editorClosed();
    expect(stored()).toStrictEqual([template('', '<p>本文</p>')]);
    expect(rowTitles()).toStrictEqual(['']);
  });

  it('stores the name as typed, blanks too, and every item in order with an empty input as an empty item', async () => {
    await openPage(null);
    await openNew();
    // Three blanks are a non-empty string, so they count as a name and are stored untrimmed; the
    // view shows a no-break space in their place.
    await rename('   ');
    expect(inDialog('.title-text')?.textContent).toBe('\u00a0');
    await addItem('会議場所');
    await addItem('参加者');
    (inDialog<HTMLButtonElement>('.add-item') as HTMLButtonElement).click();
    await until(() => expect(document.activeElement?.classList).toContain('item-input'), page.fixture);
    // The click takes the focus from the empty input, which stays open because an empty name makes
    // no item. The value is therefore two items and one empty item, and on reopening that empty
    // one becomes an input, not a chip.
    await userEvent.click(saveButton());
    await editorClosed();
    expect(stored()).toStrictEqual([template('   ', '', [{ label: '会議場所', value: '' }, { label: '参加者', value: '' }, { label: '', value: '' }])]);

    await openRow(0);
    expect(chipTexts()).toStrictEqual(['会議場所', '参加者']);
    expect(dialog()!.querySelectorAll('.item-input')).toHaveLength(1);
  });

  it.each([
    ['閉じる', () => userEvent.click(inDialog('.close-button button')!)],
    ['Escape', () => pressKey('Escape')],
  ])('stores nothing on %s, and opens a fresh editor next time', async (_, leave) => {
    await openPage([template('定例会', '<p>本文</p>')]);
    // Counted after opening, so writes made while the page started do not matter.
    const writes = page.store.writes.length;
    await openRow(0);
    await rename('変更');
    await typeBody('追記');
    await leave();
    await editorClosed();
    expect(page.store.writes.length).toBe(writes);

    await openNew();
    expect(inDialog('.title-text')?.textContent).toBe('無題のテンプレート');
    expect(editor().getText()).toBe('\n');
  });

  it.each([
    ['refused', 'refuse'],
    ['failed', 'fail'],
  ] as const)('keeps the dialog with its input when the store %s the save, says so, and saves on the next try', async (_, how) => {
    await openPage(null);
    await openNew();
    await rename('定例会');
    await typeBody('議題');
    let release!: () => void;
    // Holding the write keeps the save pending, so the disabled button can be observed. It must be
    // set before the click; `release` is assigned at once, as a promise runs its executor
    // synchronously.
    page.writes.held = new Promise<void>((resolve) => (release = resolve));
    page.writes.how = how;
    await userEvent.click(saveButton());
    // the save is being stored: it cannot be given again
    await until(() => expect(saveButton().disabled).toBe(true), page.fixture);
    release();
    page.writes.held = undefined;

    await until(() => expect(page.toasts).toStrictEqual([{ message: '設定の保存に失敗しました', icon: 'close-circle-outline' }]), page.fixture);
    expect(dialog()!.open).toBe(true);
    expect(inDialog('.title-text')?.textContent).toBe('定例会');
    expect(editor().getText()).toBe('議題\n');
    expect(saveButton().disabled).toBe(false);
    expect(stored()).toStrictEqual([]);

    page.writes.how = null;
    await userEvent.click(saveButton());
    await editorClosed();
    expect(stored()).toStrictEqual([template('定例会', '<p>議題</p>')]);
  });
});

describe('the template list', () => {
  it('shows one focusable row per template, an empty title as an empty row, a long one cut', async () => {
    // 320 characters, far wider than the row. The cut is only visual: the element keeps the whole
    // text, which `rowTitles` reads.
    const long = '長い名前'.repeat(80);
    await openPage([template('定例会'), template(''), template(long)]);
    expect(rowTitles()).toStrictEqual(['定例会', '', long]);
    expect(query(page.fixture, '.page-title').textContent).toBe('テンプレート');
    const title = rows()[2].querySelector<HTMLElement>('.row-title')!;
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    for (const row of rows()) expect([row.tabIndex, row.getAttribute('role')]).toStrictEqual([0, 'button']);

    await openRow(1);
    expect(inDialog('.title-text')?.textContent).toBe('テンプレート名');
  });

  it.each(['Enter', ' '])('opens the row that has the focus on %j', async (key) => {
    await openPage([template('一', '<p>一</p>'), template('二', '<p>二</p>')]);
    // The focus must be on the row itself, since `onKeyUp` ignores keys released on an element
    // inside it.
    rows()[1].focus();
    await pressKey(key);
    await editorShown();
    expect(editor().getText()).toBe('二\n');
  });

  it('tells templates of one title apart by position, and moves the later ones up after a delete', async () => {
    await openPage([template('定例会', '<p>第一</p>'), template('定例会', '<p>第二</p>'), template('商談', '<p>第三</p>')]);
    await openRow(1);
    expect(editor().getText()).toBe('第二\n');
    await pressKey('Escape');
    await editorClosed();

    // Queued before the click, as the question takes its answer the moment it is asked.
    page.answers.push(true);
    await userEvent.click(rows()[0].querySelector('.delete-button button')!);
    await until(() => expect(rowTitles()).toStrictEqual(['定例会', '商談']), page.fixture);
    expect(page.questions).toStrictEqual([{ message: 'このテンプレートを削除してもよろしいですか？', title: '削除確認' }]);
    expect(dialog()?.open ?? false).toBe(false);
    // Deleting position 0 moves 第二 from 1 to 0 and 第三 from 2 to 1. The bodies tell the two
    // templates named 定例会 apart.
    expect(stored()!.map((t) => t.html)).toStrictEqual(['<p>第二</p>', '<p>第三</p>']);

    await openRow(0);
    expect(editor().getText()).toBe('第二\n');
  });

  it.each([
    ['いいえ', 'agent', false],
    ['a box closed without an answer', 'agent', new Error('The dialog was closed.')],
    ['no native dialog agent', 'missing', undefined],
  ] as const)('keeps the list on %s', async (_, dialogAgent, answer) => {
    await openPage([template('定例会'), template('商談')], dialogAgent);
    if (answer !== undefined) page.answers.push(answer);
    const writes = page.store.writes.length;
    await userEvent.click(rows()[0].querySelector('.delete-button button')!);
    // With an agent the recorded question ends this wait, without one the error line does. The
    // frames after it give a wrong delete time to show.
    await until(() => expect(page.questions.length + page.logger.lines.length).toBeGreaterThan(0));
    await frames();

    expect(rowTitles()).toStrictEqual(['定例会', '商談']);
    expect(page.store.writes.length).toBe(writes);
    expect(dialog()?.open ?? false).toBe(false);
    if (dialogAgent === 'missing') {
      expect(page.logger.texts()).toStrictEqual(['error TemplateSettingContainerComponent the window has no native dialog agent: a template is deleted only after the question.']);
    }
  });

  it.each(['Enter', ' '])('asks on %j on a row\'s delete button and opens no editor', async (key) => {
    await openPage([template('定例会'), template('商談')]);
    page.answers.push(true);
    rows()[1].querySelector<HTMLButtonElement>('.delete-button button')!.focus();
    // The key's release bubbles from the button to the row, where it must not count as opening the
    // row.
    await pressKey(key);
    await until(() => expect(rowTitles()).toStrictEqual(['定例会']), page.fixture);
    await frames();
    expect(page.questions).toHaveLength(1);
    expect(dialog()?.open ?? false).toBe(false);
  });

  it('refuses an edit and a delete of templates another window changed meanwhile, and keeps both windows\' changes', async () => {
    const store = new FakeConfigStore();
    await openPage([template('定例会', '<p>一</p>'), template('商談', '<p>二</p>'), template('面談', '<p>三</p>')], 'agent', store);
    const other = openSettingsWindow(store);
    await other.settings.init();

    // the question is open while the other window changes the row's template
    let answer!: (yes: boolean) => void;
    // Replaces the queued answers by a promise the test settles itself, so the other window can
    // act while the question is open.
    TestBed.inject(NativeDialog).askYesNo = (message, title) => {
      page.questions.push({ message, title });
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    await userEvent.click(rows()[2].querySelector('.delete-button button')!);
    await until(() => expect(page.questions).toHaveLength(1));
    // The page took the row's template before asking. After this update position 2 no longer
    // matches it, so the yes that follows deletes nothing and only a toast appears.
    expect(await other.templates.updateTemplate(2, template('面談', '<p>三（改）</p>'), other.templates.getValue(2))).toBe('stored');
    answer(true);
    await until(() => expect(page.toasts).toStrictEqual([{ message: 'テンプレートが変更されたため保存できませんでした', icon: 'close-circle-outline' }]), page.fixture);

    // the editor is open while the other window deletes the template before it
    await openRow(1);
    // 商談 moves from position 1 to 0, and 1 now holds 面談. The open editor still saves to position 1
    // with 商談 as the expected template, so the save is refused instead of overwriting 面談.
    expect(await other.templates.deleteTemplate(0, other.templates.getValue(0))).toBe('stored');
    await typeBody('追記');
    await userEvent.click(saveButton());
    await until(() => expect(page.toasts).toHaveLength(2), page.fixture);
    expect(page.toasts[1].message).toBe('テンプレートが変更されたため保存できませんでした');
    expect(dialog()!.open).toBe(true);
    await pressKey('Escape');
    await editorClosed();

    // a new template joins the list the other window left
    await openNew();
    await rename('新規');
    await userEvent.click(saveButton());
    await editorClosed();
    // Three templates less the deleted 定例会 plus 新規, with the other window's new body for 面談; the
    // refused 追記 is nowhere. Store, other window and rows must all agree on it.
    const expected = [template('商談', '<p>二</p>'), template('面談', '<p>三（改）</p>'), template('新規')];
    expect(stored()).toStrictEqual(expected);
    expect(other.settings.get().templates).toStrictEqual(expected);
    await until(() => expect(rowTitles()).toStrictEqual(['商談', '面談', '新規']), page.fixture);
  });
});
