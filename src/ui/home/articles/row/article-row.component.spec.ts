// Rows of the article list in a small host, with the kebab menu's overlay and real key presses.
import { Component, NgModule } from '@angular/core';
import type { ArticleListItem } from '../../../cloud/list/article-list-item';
import { cloudItem, hybridItem, localItem, ME, SOMEONE_ELSE } from '../../../testing/article-list-items';
import { query, queryAll, until } from '../../../testing/dom';
import { hostListPage, leaveListPage, type HostedListPage } from '../../../testing/hosted-list-page';
import { pressKey } from '../../../testing/keyboard';
import { ArticlesModule } from '../articles.module';
import type { ArticleLocationIdentity } from './article-location-identity';

/**
 * Mounts real article rows in a scrolling host and checks what they draw and which events they
 * send. Each test calls show, which hosts a new page and keeps it in the shared view variable; the
 * DOM helpers read through that variable, so they work only afterwards. The host writes the three
 * outputs it binds into events as pairs of a short name and the identity, in the order of arrival,
 * and tests compare the whole list, so an extra event fails them too. The tall filler gives the
 * scroller room to move, which the Space test needs.
 */
@Component({
  selector: 'app-row-host',
  template: `
    <div class="scroller" style="height: 400px; overflow: auto">
      @for (article of articles; track $index) {
        <app-article-row
          [ready]="ready"
          [userId]="userId"
          [article]="article"
          [isEnableSharing]="isEnableSharing"
          (openArticleEvent)="events.push(['open', $event])"
          (deleteEvent)="events.push(['delete', $event])"
          (openShareRangeSettingDialogEvent)="events.push(['share', $event])"
        />
      }
      <div style="height: 2000px"></div>
      <app-crashed-article-row key="broken-folder" />
    </div>
  `,
  standalone: false,
})
class RowHostComponent {
  articles: ArticleListItem[] = [];
  ready = true;
  userId = ME;
  isEnableSharing = false;
  /**
   * A blocked or ignored action shows up as an empty list here.
   */
  events: [string, ArticleLocationIdentity][] = [];
}

@NgModule({ declarations: [RowHostComponent], imports: [ArticlesModule] })
class RowHostModule {}

let view: HostedListPage<RowHostComponent>;

/**
 * Fields left out of the changes keep the host's defaults, so a plain call with articles gives a
 * ready row seen by ME with the share entry offered.
 */
async function show(changes: Partial<RowHostComponent>): Promise<void> {
  view = await hostListPage(RowHostComponent, RowHostModule);
  await view.show(changes);
}

afterEach(() => leaveListPage(view));

/**
 * Whitespace runs become one blank and the ends are trimmed; a missing element gives ''. The
 * pattern also matches a no-break space, so a title made of one reads as '' here and has to be
 * checked through textContent.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The damaged row that the host also draws has another element name and is not counted, so the
 * indexes match those of articles.
 */
const rowElements = () => queryAll(view.fixture, 'app-article-row .article-row');
const cell = (row: number, name: string) => rowElements()[row].querySelector<HTMLElement>(`.${name}`);
const kebab = (row = 0) => rowElements()[row].querySelector<HTMLButtonElement>('.kebab')!;
/**
 * Searched in the whole document: the CDK attaches its overlays outside the host's own elements.
 */
const menu = () => document.querySelector<HTMLElement>('.article-row-menu');
/**
 * A closed menu gives an empty list and not an error, so callers can poll it with until.
 */
const entries = () => Array.from(menu()?.querySelectorAll<HTMLButtonElement>('.entry') ?? []);
const backdrop = () => document.querySelector<HTMLElement>('.cdk-overlay-backdrop');

/**
 * Waits until the menu is in the document; the focus on its first entry may still come later, and
 * tests that need it wait for it themselves.
 */
async function openMenu(row = 0): Promise<void> {
  kebab(row).click();
  await view.show();
  await until(() => expect(menu()).not.toBeNull(), view.fixture);
}

describe('what a row shows', () => {
  // Date counts months from 0, so 0 is January and 1 is February: these two read 2026/1/5 and
  // 2026/2/14 in the rows.
  const created = new Date(2026, 0, 5, 9, 7);
  const remote = new Date(2026, 1, 14, 15, 30);
  // Sharing true means refused, which drops the first label. Deletion follows location and owner:
  // another's hybrid can be deleted, another's cloud article cannot, an own one can in either
  // case. Rows without a date of their own expect the default time of the test item.
  it.each([
    { name: 'own local', item: localItem({ createdAt: created, owner: ME }), sharing: false, time: '2026/1/5 09:07', entries: ['共有設定', '削除'], deletable: true },
    { name: 'own local, sharing refused', item: localItem({ owner: ME }), sharing: true, time: '2026/1/5 09:07', entries: ['削除'], deletable: true },
    { name: 'another\'s hybrid', item: hybridItem({ remoteCreatedAt: remote, owner: SOMEONE_ELSE }), sharing: false, time: '2026/2/14 15:30', entries: ['共有設定', '削除'], deletable: true },
    { name: 'another\'s cloud', item: cloudItem({ remoteCreatedAt: remote, owner: SOMEONE_ELSE }), sharing: false, time: '2026/2/14 15:30', entries: ['共有設定', '削除'], deletable: false },
    { name: 'own cloud, sharing refused', item: cloudItem({ owner: ME }), sharing: true, time: '2026/3/1 10:00', entries: ['削除'], deletable: true },
  ])('$name: its time, its menu entries, deletion allowed: $deletable', async ({ item, sharing, time, entries: labels, deletable }) => {
    await show({ articles: [item], isEnableSharing: sharing });
    expect(text(cell(0, 'created-at'))).toBe(time);
    expect(text(cell(0, 'title'))).toBe(item.title);
    await openMenu();
    expect(entries().map(text)).toStrictEqual(labels);
    // Deletion is the last entry with or without the share entry, so the index from the end fits
    // both menus.
    const remove = entries().at(-1)!;
    expect(remove.disabled).toBe(!deletable);
    if (deletable) expect(getComputedStyle(remove).color).toBe('rgb(217, 45, 32)');
    else expect(getComputedStyle(remove).cursor).toBe('not-allowed');
  });

  it('ticks transcription and report only off the local copy, and labels them', async () => {
    const done = { transcribed: true, reported: true };
    await show({ articles: [hybridItem(done), cloudItem({ transcribed: true }), cloudItem({ reported: true }), localItem()] });
    // Gives a pair of labels for a row, transcription first; a cell without a tick counts as ''.
    const ticks = (row: number) => [cell(row, 'transcription'), cell(row, 'report')].map((c) => c!.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '');
    // The hybrid row has both flags, the two cloud rows have one each, and the local row shows
    // neither.
    expect([0, 1, 2, 3].map(ticks)).toStrictEqual([
      ['文字起こし完了', 'レポート作成済み'],
      ['文字起こし完了', ''],
      ['', 'レポート作成済み'],
      ['', ''],
    ]);
  });

  it('shows "-" for a missing author and keeps the row\'s height with an empty title', async () => {
    await show({ articles: [localItem({ title: '', creator: '' }), localItem()] });
    expect(text(cell(0, 'author'))).toBe('-');
    // Compared raw, as the text helper would trim the no-break space away.
    expect(cell(0, 'title')!.textContent).toBe('\u00a0');
    // The first row has neither title nor author, yet has to be as high as the filled one.
    expect(rowElements().map((row) => row.getBoundingClientRect().height)).toStrictEqual([64, 64]);
  });

  it('shows "-" for a creation time that is not a date, logs it once and draws the other rows', async () => {
    const broken = cloudItem({ id: 'bad' });
    // The cast gets round the declared type to put in a string, which fails the row's instanceof
    // check for Date.
    (broken.remote as { createdAt: unknown }).createdAt = 'not a date';
    const missing = cloudItem({ id: 'none' });
    // Without a remote part the row has no time to read at all; it has to fall back to "-" and not
    // throw.
    (missing as { remote: unknown }).remote = undefined;
    await show({ articles: [broken, missing, localItem()] });
    expect([0, 1, 2].map((row) => text(cell(row, 'created-at')))).toStrictEqual(['-', '-', '2026/1/5 09:07']);
    // Switching ready off and on runs the row's ngOnChanges twice more with the same article
    // objects. Two bad articles over three runs must still give two log lines, not six.
    await view.show({ ready: false });
    await view.show({ ready: true });
    const lines = view.logger.texts().filter((line) => line.includes('without a valid creation time'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('AD-bad');
  });

  it('draws a damaged folder grey with its key and the notice, and it reacts to nothing', async () => {
    await show({ articles: [] });
    const row = query(view.fixture, 'app-crashed-article-row .crashed-row');
    expect(text(row.querySelector('.title'))).toBe('broken-folder');
    expect(text(row.querySelector('.notice'))).toBe('該当の議事録は破損しています。');
    expect(getComputedStyle(row).cursor).toBe('not-allowed');
    // With no button and no tabindex inside, the keyboard has nothing to stop at in this row.
    expect(row.querySelectorAll('button, [tabindex]')).toHaveLength(0);
  });
});

describe('opening and the kebab menu', () => {
  const identity = { location: 'Local', contentId: 'local-1' };

  it('opens on a click and on Space or Enter released on the row; Space does not scroll the list', async () => {
    await show({ articles: [localItem()] });
    const row = rowElements()[0];
    row.click();
    // The row answers keys only when it is itself the target, so it needs the focus before the
    // presses.
    row.focus();
    await pressKey(' ');
    await pressKey('Enter');
    await view.show();
    // One event each for the click, Space and Enter; a key handled on both press and release would
    // add more.
    expect(view.host.events).toStrictEqual([['open', identity], ['open', identity], ['open', identity]]);
    expect(query(view.fixture, '.scroller').scrollTop).toBe(0);
  });

  it('opens the menu with Space on the kebab, focus on its first entry, without opening the article', async () => {
    await show({ articles: [localItem()] });
    kebab().focus();
    await pressKey(' ');
    await view.show();
    // The row moves the focus from a timer, so it can come after the redraw.
    await until(() => expect(document.activeElement).toBe(entries()[0]), view.fixture);
    expect(text(document.activeElement)).toBe('共有設定');
    expect(kebab().classList.contains('open')).toBe(true);
    // The key-up of Space bubbles from the kebab to the row, and the button's click does too
    // unless stopped; either could open the article.
    expect(view.host.events).toStrictEqual([]);
  });

  it('places the menu below the kebab, aligned to its right edge', async () => {
    await show({ articles: [localItem()] });
    await openMenu();
    const button = kebab().getBoundingClientRect();
    const box = menu()!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(button.bottom);
    // Rounded, since layout can leave fractions of a pixel between the two edges.
    expect(Math.round(box.right)).toBe(Math.round(button.right));
  });

  // Each close is a function because the backdrop exists only once the test has opened the menu,
  // long after this table is built.
  it.each([
    { name: 'a click on the backdrop', close: () => Promise.resolve(backdrop()!.click()) },
    { name: 'Escape', close: () => pressKey('Escape') },
  ])('closes on $name and sends nothing', async ({ close }) => {
    await show({ articles: [localItem()] });
    await openMenu();
    // Key presses go to the focused element, so Escape has to wait until the focus is inside the
    // menu.
    await until(() => expect(document.activeElement).toBe(entries()[0]), view.fixture);
    await close();
    await view.show();
    await until(() => expect(menu()).toBeNull(), view.fixture);
    expect(kebab().classList.contains('open')).toBe(false);
    expect(view.host.events).toStrictEqual([]);
  });

  it.each([
    { label: '共有設定', event: 'share' },
    { label: '削除', event: 'delete' },
  ])('"$label" closes the menu before it sends its event', async ({ label, event }) => {
    await show({ articles: [hybridItem({ owner: SOMEONE_ELSE })] });
    await openMenu();
    // Null stands for "no event came", so the check for false also proves that the output fired.
    let menuOpenAtEvent: boolean | null = null;
    const row = view.fixture.debugElement.query((node) => node.name === 'app-article-row').componentInstance as { kebabOpen: boolean };
    const output = event === 'share' ? 'openShareRangeSettingDialogEvent' : 'deleteEvent';
    // An EventEmitter calls its subscribers during emit by default, so this reads the flag at the
    // very moment of the event.
    (row as unknown as Record<string, { subscribe(next: () => void): void }>)[output].subscribe(() => (menuOpenAtEvent = row.kebabOpen));
    entries().find((entry) => text(entry) === label)!.click();
    await view.show();
    expect(menuOpenAtEvent).toBe(false);
    expect(view.host.events).toStrictEqual([[event, { location: 'Hybrid', contentId: 'hybrid-1' }]]);
    await until(() => expect(menu()).toBeNull(), view.fixture);
  });

  it('reacts to nothing while not ready: greyed, the kebab disabled', async () => {
    await show({ articles: [localItem()], ready: false });
    const row = rowElements()[0];
    expect(getComputedStyle(row).cursor).toBe('not-allowed');
    expect(kebab().disabled).toBe(true);
    row.click();
    row.focus();
    await pressKey('Enter');
    // A click() on a disabled button does nothing, so a bubbling event is dispatched by hand;
    // neither the kebab nor the row around it may act on it.
    kebab().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await view.show();
    expect(menu()).toBeNull();
    expect(view.host.events).toStrictEqual([]);
  });
});
