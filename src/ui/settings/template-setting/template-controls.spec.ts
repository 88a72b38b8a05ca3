/*
 * Drives the template editor's two controls, the title and the list of detail items, through small
 * host components in a real browser document. Each test mounts a host, sets its value before the
 * first change detection, then clicks, types or composes text and compares what the control
 * reports with what it shows. The title reports through an event that the host collects in order;
 * the detail items report through a form control. Focus matters throughout, because leaving an
 * input commits its text, and an Enter that belongs to a composition must not.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { userEvent } from 'vitest/browser';
import type { ContextMenuOptions, NativeDialogAgent } from '../../../ipc-defs/native-dialog';
import { agentOf } from '../../shell/agents/agent-of';
import { Logger, NativeDialog } from '../../shell/agents/agents';
import type { TemplateDetailItem } from '../../shell/settings/application-settings';
import { iconName, query, queryAll, until } from '../../testing/dom';
import { FakeLogger } from '../../testing/fake-logger';
import { commitComposition, pressKey, setComposition } from '../../testing/keyboard';
import { TemplateDetailInfoComponent } from './template-detail-info.component';
import { TemplateControlsModule } from './template-controls.module';

/**
 * The button beside the control gives a test somewhere else to click, so that an input loses the
 * focus the way it does for a user.
 */
@Component({
  template: `<div style="width: 320px"><app-template-title [value]="value" (changeValue)="reports.push($event)" /></div>
    <button class="elsewhere">外</button>`,
  imports: [TemplateControlsModule],
})
class TitleHost {
  value: string | null | undefined = null;
  /**
   * Keeps the emitted titles in order, including the one reported on opening, so a test can tell a
   * repeated report from a missing one.
   */
  reports: string[] = [];
}

@Component({
  template: `<div style="width: 640px"><app-template-detail-info [formControl]="items" /></div><button class="elsewhere">外</button>`,
  imports: [TemplateControlsModule, ReactiveFormsModule],
})
class DetailHost {
  readonly items = new FormControl<TemplateDetailItem[]>([], { nonNullable: true });
}

const empty = { label: '', value: '' };
/**
 * The icon key is left out rather than set to undefined, because toStrictEqual tells a missing key
 * from an undefined one.
 */
const item = (label: string, icon?: string): TemplateDetailItem => (icon ? { label, value: '', icon } : { label, value: '' });

/**
 * Creates the host and attaches it to the document, which focus and real clicks need. It runs no
 * change detection itself, so the caller can still set the first value. The extra providers come
 * after the logger's, and a later provider for the same token wins.
 */
function mount<T>(type: new () => T, providers: unknown[] = []): { fixture: ComponentFixture<T>; logger: FakeLogger } {
  const logger = new FakeLogger();
  TestBed.configureTestingModule({
    providers: [{ provide: Logger, useValue: logger }, ...(providers as never[])],
  });
  const fixture = TestBed.createComponent(type);
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  return { fixture, logger };
}

// Resetting also destroys the fixtures made through the test bed and lets the next test configure
// its own providers.
afterEach(() => TestBed.resetTestingModule());

describe('the template title', () => {
  let fixture: ComponentFixture<TitleHost>;
  let logger: FakeLogger;
  const heading = () => query(fixture, '.title-text');
  // Null while the title is shown as a heading; the tests use that to see that editing has ended.
  const input = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.title-input');

  async function open(value: string | null | undefined, providers: unknown[] = []): Promise<void> {
    ({ fixture, logger } = mount(TitleHost, providers));
    // The value is set before change detection starts, so the control never sees the host's
    // initial null in its place and the first report belongs to this value.
    fixture.componentInstance.value = value;
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  async function startEditing(): Promise<HTMLInputElement> {
    await userEvent.click(heading());
    // Clicking the heading swaps it for the input, so the test waits for the focus to arrive there
    // before it types.
    await until(() => expect(document.activeElement).toBe(input()), fixture);
    return input()!;
  }

  // What is shown and what is reported can differ: three half-width blanks are reported unchanged
  // but shown as one no-break space, and an empty title is reported as empty under a greyed
  // placeholder. Only a missing title is replaced in the report too, by the default name. Opening
  // causes exactly one report.
  it.each([
    ['none', null, '無題のテンプレート', '無題のテンプレート', false],
    ['an empty title', '', 'テンプレート名', '', true],
    ['three half-width blanks', '   ', '\u00a0', '   ', false],
    ['a full-width blank', '\u3000', '\u3000', '\u3000', false],
  ])('shows %s as %j and reports it', async (_, value, shown, reported, greyed) => {
    await open(value);
    expect(heading().textContent).toBe(shown);
    expect(heading().classList.contains('placeholder')).toBe(greyed);
    expect(fixture.componentInstance.reports).toStrictEqual([reported]);
  });

  it('turns into an input holding the title on focus, and takes what was typed on Enter', async () => {
    await open('定例会');
    const field = await startEditing();
    expect(field.value).toBe('定例会');
    expect(field.placeholder).toBe('テンプレート名');
    field.select();
    await commitComposition('   ');
    await pressKey('Enter');
    await until(() => expect(input()).toBeNull(), fixture);
    // The first entry is the report made on opening, the second the one made by Enter; the typing
    // between them reports nothing.
    expect(fixture.componentInstance.reports).toStrictEqual(['定例会', '   ']);
    expect(heading().textContent).toBe('\u00a0');
  });

  it('keeps editing on Enter inside a composition, and takes the committed text on the next Enter', async () => {
    await open('');
    const field = await startEditing();
    await setComposition('ていれい');
    await pressKey('Enter');
    await commitComposition('定例');
    await until(() => expect(field.value).toBe('定例'));
    expect(document.activeElement).toBe(field);
    // The Enter inside the composition has added nothing to the report made on opening, and the
    // input still has the focus.
    expect(fixture.componentInstance.reports).toStrictEqual(['']);
    await pressKey('Enter');
    await until(() => expect(fixture.componentInstance.reports).toStrictEqual(['', '定例']), fixture);
  });

  it('takes the title when the input loses the focus, also one cleared to empty', async () => {
    await open('定例会');
    const field = await startEditing();
    field.select();
    await pressKey('Backspace');
    await userEvent.click(query(fixture, '.elsewhere'));
    await until(() => expect(heading().classList).toContain('placeholder'), fixture);
    // A title cleared by hand is reported as an empty text and does not fall back to the default
    // name or the old title.
    expect(fixture.componentInstance.reports).toStrictEqual(['定例会', '']);
  });

  it('shows cut, copy and paste by their roles on a right-click, and keeps editing while the menu is open', async () => {
    const menus: ContextMenuOptions[] = [];
    // Assigned when the fake menu is shown, since a promise runs its executor at once; calling it
    // before the right-click would fail.
    let closeMenu!: () => void;
    const dialog: Partial<NativeDialogAgent> = {
      showContextMenu: (options) => {
        menus.push(options!);
        // The promise stays pending until the test resolves it, which stands for a menu that is
        // still open.
        return new Promise<void>((resolve) => (closeMenu = resolve));
      },
    };
    await open('定例会', [{ provide: NativeDialog, useValue: dialog }]);
    const field = await startEditing();
    let prevented = false;
    field.addEventListener('contextmenu', (event) => queueMicrotask(() => (prevented = event.defaultPrevented)));
    await userEvent.click(field, { button: 'right' });

    expect(menus).toStrictEqual([{ items: [{ label: '切り取り', role: 'cut' }, { label: 'コピー', role: 'copy' }, { label: '貼り付け', role: 'paste' }] }]);
    expect(prevented).toBe(true);
    // a menu that takes the focus for a moment does not end editing; the focus left after it does
    field.blur();
    fixture.detectChanges();
    expect(input()).toBe(field);
    closeMenu();
    await until(() => expect(input()).toBeNull(), fixture);
    // The text was not altered, yet leaving the input reports it again: once on opening, once when
    // editing ends.
    expect(fixture.componentInstance.reports).toStrictEqual(['定例会', '定例会']);
  });

  it('shows no menu where the window has no native dialog agent', async () => {
    await open('定例会', [{ provide: NativeDialog, useFactory: () => agentOf('NativeDialog', {}) }]);
    const field = await startEditing();
    await userEvent.click(field, { button: 'right' });
    expect(logger.texts()).toStrictEqual(['warn TemplateTitleComponent the window has no native dialog agent: no edit menu is shown.']);
    // Without a menu the right-click has no further effect on editing: the input keeps the focus.
    expect(document.activeElement).toBe(field);
  });
});

describe('the detail items', () => {
  let fixture: ComponentFixture<DetailHost>;
  const items = () => fixture.componentInstance.items;
  const chips = () => queryAll<HTMLButtonElement>(fixture, '.chip');
  const chipTexts = () => chips().map((chip) => chip.textContent?.trim());
  const inputs = () => queryAll<HTMLInputElement>(fixture, '.item-input');
  const errors = () => queryAll(fixture, '.item-error').map((error) => error.textContent?.trim());
  const addButton = () => query<HTMLButtonElement>(fixture, '.add-item');

  async function open(value: TemplateDetailItem[]): Promise<void> {
    ({ fixture } = mount(DetailHost));
    // The items are written before the first change detection, so the control starts from them and
    // not from the empty list.
    items().setValue(value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  /** Types the text into the open input at the position, as an input method commits it, and leaves it. */
  async function enter(index: number, text: string): Promise<void> {
    const field = inputs()[index];
    field.focus();
    await commitComposition(text);
    // The text must have reached the field before the click elsewhere, because the blur commits
    // whatever the field holds then.
    await until(() => expect(field.value).toBe(text));
    await userEvent.click(query(fixture, '.elsewhere'));
    fixture.detectChanges();
  }

  it('shows a chip per item with its icon, none for an icon item "その他", and an empty item as an input after the chips', async () => {
    // Five items give three chips and one input: the second is empty, and the third has the label
    // "その他" together with an icon, which keeps it out of view. The last has the same label but no
    // icon, so it does get a chip.
    const written = [item('会議場所'), empty, { label: 'その他', value: 'メモ', icon: 'ellipsis-vertical' }, item('参加者', 'people-outline'), item('その他')];
    await open(written);

    expect(chipTexts()).toStrictEqual(['会議場所', '参加者', 'その他']);
    expect(chips().map((chip) => chip.querySelector<HTMLElement>('app-icon'))).toStrictEqual([null, expect.anything(), null]);
    expect(iconName(chips()[1].querySelector('app-icon')!)).toBe('people-outline');
    expect(inputs()).toHaveLength(1);
    expect(inputs()[0].placeholder).toBe('項目名');
    expect(inputs()[0].maxLength).toBe(1000);
    expect(addButton().textContent?.trim()).toBe('項目を追加する');
    expect(iconName(addButton().querySelector('app-icon')!)).toBe('add');
    // The hidden item keeps its place and its value text, while the empty one moves from second
    // place to the end.
    expect(items().value).toStrictEqual([written[0], written[2], written[3], written[4], empty]);
  });

  it('commits typed names in order, equal ones and blanks too, and removes a chip by its place among the items, hidden ones counted', async () => {
    await open([{ label: 'その他', value: '', icon: 'ellipsis-vertical' }]);
    // Each name is committed before the next input opens, so the open input is found at index 0
    // every time.
    for (const name of ['参加者', '参加者', '   ']) {
      await userEvent.click(addButton());
      await until(() => expect(document.activeElement).toBe(inputs()[0]), fixture);
      await enter(0, name);
    }
    // The third chip reads as empty only because the helper trims its text; the stored label keeps
    // its three blanks.
    expect(chipTexts()).toStrictEqual(['参加者', '参加者', '']);
    expect(items().value.map((i) => i.label)).toStrictEqual(['その他', '参加者', '参加者', '   ']);

    await userEvent.hover(chips()[1]);
    expect(getComputedStyle(chips()[1].querySelector('.chip-label')!).textDecorationLine).toBe('line-through');
    await userEvent.click(chips()[1]);
    expect(items().value.map((i) => i.label)).toStrictEqual(['その他', '参加者', '   ']);
  });

  it('keeps a name with a control character in its input with the message, and counts it as one empty item', async () => {
    await open([item('会議場所')]);
    await userEvent.click(addButton());
    await enter(0, '会\t議');

    expect(errors()).toStrictEqual(['使用できない文字が含まれています']);
    expect(chipTexts()).toStrictEqual(['会議場所']);
    // The refused name does not reach the value: the open input counts as an empty item after the
    // committed one, and its text stays in the input to be corrected.
    expect(items().value).toStrictEqual([item('会議場所'), empty]);
  });

  // The limit is inclusive: 1000 characters pass and 1001 do not. The first case breaks both
  // rules, with a tab and 1001 characters in all, and shows that the control character's message
  // comes first.
  it.each([
    ['a tab before a length error', `\t${'a'.repeat(1000)}`, '使用できない文字が含まれています'],
    ['a name over 1000 characters', 'a'.repeat(1001), '1000文字以下で入力してください'],
    ['1000 characters', 'a'.repeat(1000), null],
  ])('names %s', async (_, name, message) => {
    await open([empty]);
    // The name is set on the form directly, because the input's own maxLength of 1000 would stop a
    // user from typing the longer ones.
    (fixture.debugElement.query(By.directive(TemplateDetailInfoComponent)).componentInstance as TemplateDetailInfoComponent).form.at(0).setValue(name);
    fixture.detectChanges();
    expect(errors()).toStrictEqual(message ? [message] : []);
  });

  it('reports an open empty input as an empty item before the next one opens, which takes the focus', async () => {
    await open([item('会議場所')]);
    await userEvent.click(addButton());
    await until(() => expect(document.activeElement).toBe(inputs()[0]), fixture);
    // Opening an input is not reported by itself, so the value still holds one item. The second
    // click makes the first input lose the focus, and then it counts as an empty item.
    expect(items().value).toStrictEqual([item('会議場所')]);

    await userEvent.click(addButton());
    await until(() => expect(document.activeElement).toBe(inputs()[1]), fixture);
    expect(items().value).toStrictEqual([item('会議場所'), empty]);
  });

  it('reports the empty items after the committed ones whatever the order of the inputs', async () => {
    await open([empty, empty]);
    // The second input is filled first. Its item moves ahead of the one still empty, and the
    // remaining input is then at index 0, so the committed items stand in the order of entry.
    await enter(1, '開始時刻');
    expect(items().value).toStrictEqual([item('開始時刻'), empty]);
    await enter(0, '議題');
    expect(items().value).toStrictEqual([item('開始時刻'), item('議題')]);
    expect(inputs()).toHaveLength(0);
  });

  it('commits on Enter, but not on an Enter that ends a composition', async () => {
    await open([empty]);
    const field = inputs()[0];
    field.focus();
    await setComposition('ぎだい');
    await pressKey('Enter');
    await commitComposition('議題');
    await until(() => expect(field.value).toBe('議題'));
    // The text is in the field but there is no chip yet, so the Enter pressed during the
    // composition has committed nothing.
    expect(chipTexts()).toStrictEqual([]);
    await pressKey('Enter');
    await until(() => expect(chipTexts()).toStrictEqual(['議題']), fixture);
  });
});
