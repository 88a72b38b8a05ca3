// The articles page view in a host that plays the container: real rows, header, dialogs and the
// virtual-scroll list, in headless Chromium.
import { Component, NgModule, type Provider } from '@angular/core';
import { FormControl } from '@angular/forms';
import { userEvent } from 'vitest/browser';
import type { ArticleListSummaries } from '../../../cloud/list/article-list-item';
import { DefaultArticleListSort, SortOrder } from '../../../shell/http/sort-order';
import { cloudItem, localItem, ME } from '../../../testing/article-list-items';
import { iconName, isShown, query, queryAll, until } from '../../../testing/dom';
import { hostListPage, leaveListPage, type HostedListPage } from '../../../testing/hosted-list-page';
import { pressKey } from '../../../testing/keyboard';
import type { ListDisplaySetting } from '../../services/list-display-setting.service';
import { ArticlesModule } from '../articles.module';
import { ArticlesState } from './articles-view-state';

/**
 * Renders the articles page view of ArticlesModule inside a host component whose fields feed the
 * inputs and whose two arrays collect the outputs. Each test calls setUp first, which builds the
 * page and keeps it in the shared `view`, then hands changed host fields to `view.show` and reads
 * the DOM or the collected outputs. The host only records what the view asks for and never acts on
 * it, so a test that needs an answer, such as a new sort, must pass it back in through `show`.
 */
const control = (value = '') => new FormControl(value, { nonNullable: true });

/**
 * The fixed 700px with `min-height: 0` on the view bounds its height. Without a bound the
 * virtual-scroll viewport could grow with its content, and the row count limits below would mean
 * nothing.
 */
@Component({
  selector: 'app-articles-view-host',
  template: `
    <div class="page" style="height: 700px; display: flex; flex-direction: column">
      <app-articles-presentational
        style="flex: 1; min-height: 0"
        [userName]="userName"
        [mailAddress]="mailAddress"
        [customerId]="customerId"
        [displaySetting]="displaySetting"
        [searchKeywordFormControl]="keyword"
        [searchCreatedAtFromFormControl]="from"
        [searchCreatedAtToFormControl]="to"
        [searchCreatorFormControl]="creator"
        [searchGroupFormControl]="group"
        [ready]="ready"
        [userId]="userId"
        [articles]="articles"
        [isEnableSharing]="isEnableSharing"
        (openArticleEvent)="events.push(['open', $event])"
        (deleteEvent)="events.push(['delete', $event])"
        (openShareRangeSettingDialogEvent)="events.push(['share', $event])"
        (updateArticleDisplaySettingEvent)="sorts.push($event)"
        (refreshEvent)="events.push(['refresh'])"
        (importEvent)="events.push(['import'])"
        (generateArticleEvent)="events.push(['generate', $event])"
        (logoutEvent)="events.push(['logout'])"
        [shareRangeSettingsDialogOpen]="shareOpen"
        [instructionDialogOpen]="reportOpen"
        [trimmingDialogOpen]="trimmingOpen"
        (shareRangeSettingsDialogCloseEvent)="events.push(['close share'])"
        (closeInstructionDialogEvent)="events.push(['close report'])"
        (closeTrimmingDialogEvent)="events.push(['close trimming'])"
      />
    </div>
  `,
  standalone: false,
})
class ViewHostComponent {
  userName = '山田 太郎';
  mailAddress: string | null = 'taro@example.com';
  customerId: string | null = 'C-1';
  /**
   * Spread into a new object, so no host shares the sort object of the constant.
   */
  displaySetting: ListDisplaySetting = { sort: { ...DefaultArticleListSort } };
  keyword = control();
  from = control();
  to = control();
  creator = control();
  group = control();
  ready = true;
  userId: string | null = ME;
  articles: ArticlesState = ArticlesState.Blank;
  isEnableSharing = false;
  shareOpen = false;
  reportOpen = false;
  trimmingOpen = false;
  /**
   * One tuple per output, name first and then the payload if there is one, so a strict comparison
   * checks order, count and content together.
   */
  events: unknown[][] = [];
  /**
   * Kept apart from `events`: a sort request changes nothing on screen until the test shows the
   * emitted setting.
   */
  sorts: ListDisplaySetting[] = [];
}

@NgModule({ declarations: [ViewHostComponent], imports: [ArticlesModule] })
class ViewHostModule {}

/**
 * Assigned by setUp and read by the helpers below when they are called, so a helper used before
 * setUp has no page to look at.
 */
let view: HostedListPage<ViewHostComponent>;

/**
 * Returns the page as well as storing it, so a test can set up and show in one expression.
 */
async function setUp(providers: Provider[] = []): Promise<HostedListPage<ViewHostComponent>> {
  view = await hostListPage(ViewHostComponent, ViewHostModule, providers);
  return view;
}

// The arrow reads `view` when the hook runs; passing the value at registration would hand over
// undefined.
afterEach(() => leaveListPage(view));

/**
 * Builds the loaded state from articles and bare folder ids: `list([], ['broken-1'])` has no
 * summaries and one entry `{ type: 'Crashed', id: 'broken-1' }`.
 */
const list = (summaries: ArticleListSummaries['summaries'], crashed: string[] = []): ArticleListSummaries => ({
  summaries,
  crashed: crashed.map((id) => ({ type: 'Crashed', id })),
});
/**
 * Runs of whitespace from the template become one space and a missing element becomes '', so a
 * comparison fails with a readable difference instead of an exception.
 */
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * True if at least one match is shown; being in the DOM is not enough.
 */
const has = (selector: string) => queryAll(view.fixture, selector).some(isShown);

describe('what the view shows for each state of the list', () => {
  // Each row states all five areas, and they are compared as one object, so an area that appears
  // where it should not fails the case too. The last row holds no article but one unreadable
  // folder, which is enough to get the list instead of the no-match text.
  it.each([
    { name: 'Blank: the header alone', articles: ArticlesState.Blank, shows: { toggle: false, sort: false, list: false, noMatch: false, failed: false } },
    { name: 'Failed: the failure text, no toggle or sort header', articles: ArticlesState.Failed, shows: { toggle: false, sort: false, list: false, noMatch: false, failed: true } },
    { name: 'no entries: the no-match state', articles: list([]), shows: { toggle: true, sort: true, list: false, noMatch: true, failed: false } },
    { name: 'only unreadable folders: the list', articles: list([], ['broken-1']), shows: { toggle: true, sort: true, list: true, noMatch: false, failed: false } },
  ])('$name', async ({ articles, shows: expected }) => {
    await (await setUp()).show({ articles });
    expect(has('app-header h1')).toBe(true);
    expect({
      toggle: has('.search-toggle'),
      sort: has('.sort-header'),
      list: has('cdk-virtual-scroll-viewport'),
      noMatch: has('.no-match'),
      failed: has('.failed'),
    }).toStrictEqual(expected);
    if (expected.noMatch) {
      const [title, hint] = queryAll(view.fixture, '.no-match p');
      expect([text(title), text(hint)]).toStrictEqual(['条件に一致する議事録はありませんでした', '検索条件をご確認ください']);
      // The computed weight is a numeric string even if the style says "bold", hence the
      // conversion.
      expect(Number(getComputedStyle(title).fontWeight)).toBeGreaterThanOrEqual(700);
    }
    if (expected.failed) expect(text(query(view.fixture, '.failed'))).toBe('議事録の取得に失敗しました');
  });
});

describe('the header line and the dialog hosts', () => {
  it('gives the header a no-break space while the user\'s name is unknown', async () => {
    await (await setUp()).show({ userName: '' });
    query<HTMLButtonElement>(view.fixture, 'app-header .user').click();
    await view.show();
    // Looked up from the document rather than the fixture, so the test does not depend on where
    // the menu's dialog is attached.
    const name = document.querySelector('dialog .user-menu .name')!;
    // Compares the raw textContent: the `text` helper would turn the no-break space into a plain
    // one and trim it away, leaving ''.
    expect(name.textContent).toBe('\u00a0');
  });

  it.each([
    { name: 'share range', host: '.share-range-host', open: { shareOpen: true }, size: ['70%', '82%'], close: 'close share' },
    { name: 'new report', host: '.report-host', open: { reportOpen: true }, size: ['90rem', '30rem'], close: 'close report' },
    { name: 'trimming', host: '.trimming-host', open: { trimmingOpen: true }, size: ['90rem', '25rem'], close: 'close trimming' },
  ])('opens the $name dialog by its input at its size; Escape asks the page once to close it', async ({ host, open, size, close }) => {
    await (await setUp()).show({ articles: list([]) });
    // A function, so each use finds the dialog around the host element anew.
    const dialog = () => document.querySelector(host)!.closest('dialog')!;
    await view.show(open);
    await until(() => expect(dialog()?.open).toBe(true), view.fixture);
    expect([dialog().style.width, dialog().style.height]).toStrictEqual(size);
    await pressKey('Escape');
    await view.show();
    // Exactly one event is allowed. The host does not answer it, so its open input is still true
    // here and closing remains the page's decision.
    expect(view.host.events).toStrictEqual([[close]]);
  });
});

describe('the search toggle and panel', () => {
  const badge = () => has('.search-toggle .badge');

  it('shows the badge for a real condition only, also with the panel closed, and reset empties all five', async () => {
    await setUp();
    await view.show({ articles: list([localItem()]) });
    const toggle = query<HTMLButtonElement>(view.fixture, '.search-toggle');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(has('.search-panel')).toBe(true);
    expect(badge()).toBe(false);

    // Three spaces are a value but no condition, so the badge must stay away.
    view.host.creator.setValue('   ');
    await view.show();
    expect(badge()).toBe(false);

    view.host.group.setValue('営業');
    await view.show();
    expect(text(query(view.fixture, '.badge'))).toBe('適用中');

    // Closing the panel removes the fields, not the conditions: the controls belong to the host,
    // so the group value and the badge outlive it.
    toggle.click();
    await view.show();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(has('.search-panel')).toBe(false);
    expect(badge()).toBe(true);
    expect(view.host.group.value).toBe('営業');

    toggle.click();
    await view.show();
    // Each control is filled before it is subscribed to, so `seen` holds only what the reset
    // causes. The strict comparison then demands one emission per control, in this order.
    const seen: string[] = [];
    for (const [name, c] of Object.entries({ keyword: view.host.keyword, from: view.host.from, to: view.host.to, creator: view.host.creator, group: view.host.group })) {
      c.setValue(name === 'from' ? '2026-01-01' : name === 'to' ? '2026-02-01' : name);
      c.valueChanges.subscribe(() => seen.push(name));
    }
    query<HTMLButtonElement>(view.fixture, '.reset').click();
    await view.show();
    expect(seen).toStrictEqual(['keyword', 'from', 'to', 'creator', 'group']);
    // Expecting '' rather than null fits the controls, which are made nonNullable: their reset()
    // goes back to the initial value.
    expect([view.host.keyword, view.host.from, view.host.to, view.host.creator, view.host.group].map((c) => c.value)).toStrictEqual(['', '', '', '', '']);
    expect(badge()).toBe(false);
  });

  it('labels every field, bounds each date by the other and draws an empty date lighter', async () => {
    await setUp();
    await view.show({ articles: list([]) });
    const labels = queryAll(view.fixture, '.search-panel .field-label').map(text);
    expect(labels).toStrictEqual(['タイトル･メモ', '作成日', '作成者', 'グループ']);
    const placeholders = queryAll<HTMLInputElement>(view.fixture, '.search-panel input[type="text"]').map((input) => input.placeholder);
    expect(placeholders).toStrictEqual(['タイトル・メモを検索', '作成者を検索', 'グループを検索']);
    const from = query<HTMLInputElement>(view.fixture, 'input[aria-label="作成日開始"]');
    const to = query<HTMLInputElement>(view.fixture, 'input[aria-label="作成日終了"]');
    const hidden = queryAll(view.fixture, '.visually-hidden');
    expect(hidden.map(text)).toStrictEqual(['開始日', '終了日']);
    // The labels must keep their text while taking up at most one pixel in width.
    expect(hidden.every((label) => label.getBoundingClientRect().width <= 1)).toBe(true);
    expect(text(query(view.fixture, '.separator'))).toBe('～');
    expect([from.max, to.min]).toStrictEqual(['', '']);
    // Taken while both dates are empty, as the reference for the two colour checks after the
    // input.
    const emptyColour = getComputedStyle(from).color;

    await userEvent.type(from, '2026-03-10');
    // Typing into a date field depends on the order of its day, month and year parts, so the value
    // is also set outright. Assigning `value` fires no event, so the input event is needed for the
    // control to take it over.
    from.value = '2026-03-10';
    from.dispatchEvent(new Event('input'));
    await view.show();
    expect(view.host.from.value).toBe('2026-03-10');
    // Each date limits the other: a start of 2026-03-10 becomes the earliest end, while the start
    // has no upper bound as long as the end is empty.
    expect(to.min).toBe('2026-03-10');
    expect(from.max).toBe('');
    expect(getComputedStyle(from).color).not.toBe(emptyColour);
    expect(getComputedStyle(to).color).toBe(emptyColour);

    // The opposite direction, set through the control this time: the bound must follow a change
    // that did not come from typing.
    view.host.to.setValue('2026-04-01');
    await view.show();
    expect(from.max).toBe('2026-04-01');
  });

  it('sends nothing on Enter in a field: the form has no submission', async () => {
    await setUp();
    await view.show({ articles: list([localItem()]) });
    const input = query<HTMLInputElement>(view.fixture, '#article-search-keyword');
    const submitted: boolean[] = [];
    query(view.fixture, 'form').addEventListener('submit', (event) => submitted.push(event.defaultPrevented));
    input.focus();
    await pressKey('Enter');
    await view.show();
    // `every` holds for an empty array as well, so this accepts both no submit event at all and
    // submit events whose default action was prevented.
    expect(submitted.every((prevented) => prevented)).toBe(true);
    expect(view.host.events).toStrictEqual([]);
  });
});

describe('the sort header', () => {
  // Finds a column by its exact label; an arrow icon must therefore add no text to the button.
  const button = (label: string) => queryAll<HTMLButtonElement>(view.fixture, '.sort').find((b) => text(b) === label)!;

  it('sorts one column at a time: descending, ascending, descending, the others None, the given setting untouched', async () => {
    await setUp();
    // Starts with two columns sorted, so the first click on a third has to clear both of them.
    const start: ListDisplaySetting = { sort: { title: SortOrder.Ascending, createdAt: SortOrder.Descending, creator: SortOrder.None, transcription: SortOrder.None, instruction: SortOrder.None } };
    const frozen = JSON.stringify(start);
    await view.show({ articles: list([localItem()]), displaySetting: start });
    expect(queryAll(view.fixture, '.sort').map(text)).toStrictEqual(['タイトル', '作成日', '作成者', '文字起こし', 'レポート']);

    const none = { title: 'None', createdAt: 'None', creator: 'None', transcription: 'None', instruction: 'None' };
    const cycle: string[] = [];
    for (let click = 0; click < 3; click++) {
      button('作成者').click();
      const emitted = view.host.sorts.at(-1)!;
      // The creator's order is copied from the emitted value, so this line checks only that the
      // other four are None; the order itself is checked through `cycle`.
      expect(emitted.sort).toStrictEqual({ ...none, creator: emitted.sort.creator });
      cycle.push(emitted.sort.creator);
      // Feeds the request back as the page would. The creator goes None to Descending, then
      // Ascending, then Descending; without this step each click would start from `start` and give
      // Descending three times.
      await view.show({ displaySetting: emitted });
    }
    expect(cycle).toStrictEqual(['Descending', 'Ascending', 'Descending']);
    expect(JSON.stringify(start)).toBe(frozen);

    // The creator is Descending at this point, so this also shows that moving to another column
    // clears the previous one.
    button('タイトル').click();
    expect(view.host.sorts.at(-1)!.sort).toStrictEqual({ ...none, title: 'Descending' });
  });

  it('marks the sorted column with the arrow of its order and leaves the others bare', async () => {
    await setUp();
    // One entry per column in header order, '' where the button has no icon.
    const arrows = () => queryAll(view.fixture, '.sort').map((b) => (b.querySelector('app-icon') ? iconName(b.querySelector('app-icon')!) : ''));
    const sorted = () => queryAll(view.fixture, '.sort').map((b) => b.classList.contains('sorted'));
    await view.show({ articles: list([]), displaySetting: { sort: { ...DefaultArticleListSort } } });
    expect(arrows()).toStrictEqual(['', 'caret-down-outline', '', '', '']);
    expect(sorted()).toStrictEqual([false, true, false, false, false]);
    // createdAt is cleared by hand because the default sorts by it, as the first expectation
    // shows; otherwise two columns would be sorted.
    await view.show({ displaySetting: { sort: { ...DefaultArticleListSort, createdAt: SortOrder.None, instruction: SortOrder.Ascending } } });
    expect(arrows()).toStrictEqual(['', '', '', '', 'caret-up-outline']);
  });

  it('lines the header buttons up with the row cells', async () => {
    await setUp();
    await view.show({ articles: list([localItem()]) });
    // Rounded to whole pixels so that fractions in the layout do not matter. As one article is
    // listed, the comparison also demands as many header cells as row cells.
    const heads = queryAll(view.fixture, '.sort-header > *').map((cell) => Math.round(cell.getBoundingClientRect().left));
    const cells = queryAll(view.fixture, 'app-article-row .cell').map((cell) => Math.round(cell.getBoundingClientRect().left));
    expect(heads).toStrictEqual(cells);
  });
});

describe('the scrolled list', () => {
  it('draws only the rows of the viewport and its buffer, the unreadable folders after the articles', async () => {
    await setUp();
    // Far more articles than 700px can hold, so rendering them all would clearly break the limit
    // of 30.
    const summaries = Array.from({ length: 2_000 }, (_, i) => localItem({ id: `a-${i}`, title: `会議 ${i}` }));
    await view.show({ articles: list(summaries, ['broken-1', 'broken-2']) });
    await until(() => expect(rows().length).toBeGreaterThan(0), view.fixture);
    expect(rows().length).toBeLessThan(30);
    expect(text(rows()[0].querySelector('.title'))).toBe('会議 0');
    expect(queryAll(view.fixture, 'app-crashed-article-row')).toHaveLength(0);

    const viewport = query(view.fixture, 'cdk-virtual-scroll-viewport');
    // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight lands
    // at the end of the list.
    viewport.scrollTop = viewport.scrollHeight;
    viewport.dispatchEvent(new Event('scroll'));
    await until(() => expect(queryAll(view.fixture, 'app-crashed-article-row').map((row) => text(row.querySelector('.title')))).toStrictEqual(['broken-1', 'broken-2']), view.fixture);
    expect(text(rows().at(-1)!.querySelector('.title'))).toBe('会議 1999');
    // The 2 stands for the two unreadable folders, which `rows` does not count.
    expect(rows().length + 2).toBeLessThan(30);
  });

  it('draws no row before the user id is known', async () => {
    await setUp();
    // The viewport itself is expected already; only the rows wait for the user id.
    await view.show({ articles: list([localItem()], ['broken-1']), userId: null });
    expect(has('cdk-virtual-scroll-viewport')).toBe(true);
    expect(rows()).toHaveLength(0);
    await view.show({ userId: ME });
    await until(() => expect(rows()).toHaveLength(1), view.fixture);
  });

  it('passes the rows\' events on with their location identity', async () => {
    await setUp();
    await view.show({ articles: list([localItem(), cloudItem()]) });
    // The second row is the cloud article, so the expected identity must carry 'Cloud' and that
    // article's id.
    rows()[1].querySelector<HTMLElement>('.article-row')!.click();
    await view.show();
    expect(view.host.events).toStrictEqual([['open', { location: 'Cloud', articleId: 'AD-cloud-1' }]]);
  });
});

/**
 * Declared after the tests that use it, which works because their callbacks run only once the
 * whole module has been evaluated. Unreadable folders have another element and are not included.
 */
const rows = () => queryAll(view.fixture, 'app-article-row');
