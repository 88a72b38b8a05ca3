// The share-range dialog in headless Chromium, placed by a small host as the articles page and
// the detail page header place it, and filled by the service from the cloud stand-in.
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { page } from 'vitest/browser';
import { pressKey } from '../../testing/keyboard';
import { query, queryAll, until } from '../../testing/dom';
import type { FakeFileSystem } from '../../testing/fake-file-system';
import { openSharingWindow } from '../../testing/share-range-fixture';
import { ShareRangeHostComponent } from '../../testing/share-range-host.component';
import { signInPlain, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';

const TANAKA = 'U00000000000004';

/**
 * These are assigned by the hooks and read by the helpers below, so a test that swaps the window
 * or the fixture must assign them again; otherwise the helpers go on looking at the old ones.
 */
let standIn: StandIn;
let plain: SeedAccount;
let disk: FakeFileSystem | undefined;
let store: Awaited<ReturnType<typeof openSharingWindow>>;
let fixture: ComponentFixture<ShareRangeHostComponent>;
let host: ShareRangeHostComponent;

beforeAll(async () => {
  await page.viewport(1280, 800);
  standIn = await startStandIn({ disk: () => disk });
  plain = await signInPlain(standIn);
});

// The hook also runs when the start failed, and then there is nothing to stop.
afterAll(() => standIn?.stop());

beforeEach(async () => {
  store = await openSharingWindow(standIn, plain);
  disk = store.disk;
  fixture = TestBed.createComponent(ShareRangeHostComponent);
  host = fixture.componentInstance;
  fixture.detectChanges();
});

// Destroying the fixture runs the view's ngOnDestroy, which disconnects its ResizeObserver. The
// global goes too, so that it does not reach into the next test.
afterEach(() => {
  fixture.destroy();
  delete (globalThis as Record<string, unknown>)['Logger'];
});

/**
 * A failed opening throws with its message here, rather than as a time-out on a dialog that never
 * shows. The owner decides the mode: left out, it is the signed-in account and the dialog can be
 * edited; another id makes it read-only.
 */
async function openDialog(articleId: string | null, contentId: string | null, owner = plain.userId): Promise<void> {
  const result = await host.openFor(articleId, contentId, owner);
  if (!result.isOk) throw new Error(`the opening failed: ${result.message}`);
  await until(() => expect(query<HTMLDialogElement>(fixture, 'dialog').open).toBe(true), fixture);
}

/**
 * Runs of white space become one blank and the ends are trimmed, so line breaks in the template do
 * not matter to the comparisons.
 */
const text = (selector: string) => query(fixture, selector).textContent?.replace(/\s+/g, ' ').trim();
const texts = (selector: string) => queryAll(fixture, selector).map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
const click = (selector: string) => {
  query(fixture, selector).click();
  fixture.detectChanges();
};
/** The virtual table draws its rows once it has measured itself: waits for these names. */
async function expectRows(selector: string, names: string[]): Promise<void> {
  // The names are compared with their order and number, so this also proves that no further row is
  // drawn.
  await until(() => expect(texts(`${selector} .name`)).toStrictEqual(names), fixture);
}

/**
 * Finds only rows that are drawn at the moment, which is why the tests call expectRows first. The
 * assertion hides a missing name from the type check; the test then stops at the first use of the
 * result.
 */
const rowNamed = (name: string) => queryAll(fixture, '.row').find((row) => row.querySelector('.name')?.textContent?.trim() === name)!;
const boxOf = (row: HTMLElement) => row.querySelector<HTMLInputElement>('app-check input')!;
const shareButton = () => query<HTMLButtonElement>(fixture, '.share');

/** Types into the search field as the user does, one input event for the whole text. */
function search(word: string): void {
  const field = query<HTMLInputElement>(fixture, '.search');
  // Setting the value from script fires no event, and the form control learns of the text only
  // through the input event sent next.
  field.value = word;
  field.dispatchEvent(new Event('input'));
  fixture.detectChanges();
}

describe('the share-range dialog', () => {
  // Follows one user through both ways of being checked. TANAKA belongs to the first group, so
  // choosing that group puts the id into the view's covered set; the own choice in the form stays
  // false throughout, and un-choosing the group must therefore free the box again.
  it('shows its heading and chosen items, and a user covered by a chosen group is checked, disabled and not counted', async () => {
    await openDialog(null, store.putArticle());
    expect([text('.title'), text('.chosen-groups'), text('.chosen-users')]).toStrictEqual(['「定例会議」の共有設定', '未選択', '未選択']);
    expect(texts('.chosen-heading')).toStrictEqual(['選択中のグループ（0）', '選択中のユーザー（0）']);
    // The Joined filter: the plain account is a member of 営業部 only.
    await expectRows('.group-row', ['営業部']);
    // Read without the white-space helper, so the blanks around the count belong to the
    // expectation.
    expect(query(fixture, '.group-row .member-count').textContent).toBe(' 2名 ');
    click('.filter-all-groups');
    await expectRows('.group-row', ['営業部', '開発部']);
    // A click on the row beside the box chooses the group.
    rowNamed('営業部').click();
    fixture.detectChanges();
    expect([text('.chosen-groups'), texts('.chosen-heading')[0], shareButton().disabled]).toStrictEqual(['営業部', '選択中のグループ（1）', false]);

    click('.target-user');
    // The user tab starts on the Recent filter, which lists nobody for this article, so the rows
    // need the All filter.
    click('.filter-all-users');
    await expectRows('.user-row', ['佐藤 花子', '鈴木 一郎', '田中 次郎']);
    const tanaka = rowNamed('田中 次郎');
    // The box shows own choice or cover, the heading counts own choices only: checked and
    // disabled, yet still 0.
    expect([boxOf(tanaka).checked, boxOf(tanaka).disabled, texts('.chosen-heading')[1]]).toStrictEqual([true, true, '選択中のユーザー（0）']);
    tanaka.click();
    fixture.detectChanges();
    // Asks the form model, because the box is checked through the group and could not tell whether
    // the click had changed the user's own choice.
    expect(host.share.forms.controls.shareDestinationGeneralUsers.controls.find((row) => row.controls.id.value === TANAKA)!.controls.isSharing.value).toBe(false);

    // A box clicked toggles its user once, and the tag shows.
    boxOf(rowNamed('佐藤 花子')).click();
    fixture.detectChanges();
    // Two toggles would cancel each other out and leave the count at 0, so a count of 1 shows that
    // the click was taken once.
    expect([boxOf(rowNamed('佐藤 花子')).checked, text('.chosen-users'), texts('.chosen-heading')[1]]).toStrictEqual([true, '佐藤 花子', '選択中のユーザー（1）']);

    click('.target-group');
    // Both groups are there without another filter click: a tab change resets the search word but
    // leaves each tab's filter as it was.
    await expectRows('.group-row', ['営業部', '開発部']);
    rowNamed('営業部').click();
    click('.target-user');
    await expectRows('.user-row', ['佐藤 花子', '鈴木 一郎', '田中 次郎']);
    expect([boxOf(rowNamed('田中 次郎')).checked, boxOf(rowNamed('田中 次郎')).disabled]).toStrictEqual([false, false]);
  });

  // The same search field serves both tabs, matching groups by name and users by name or mail
  // address. A word left over from the group tab would filter the users too, hence the check that
  // the tab change clears it.
  it('the search filters both tabs with one word, a tab change clears it, Enter in it is swallowed, and each empty table says why', async () => {
    await openDialog(null, store.putArticle());
    click('.filter-all-groups');
    search('開発');
    await expectRows('.group-row', ['開発部']);
    expect(query<HTMLInputElement>(fixture, '.search').placeholder).toBe('グループを検索');
    search('経理');
    expect(text('.table .empty')).toBe('条件に一致する共有グループはありません');

    click('.target-user');
    expect([host.share.forms.controls.searchWord.value, query<HTMLInputElement>(fixture, '.search').placeholder]).toStrictEqual(['', 'ユーザー名またはメールアドレスで検索']);
    // A never-uploaded article has nobody shared with lately.
    expect(text('.table .empty')).toBe('最近共有したユーザーはいません');
    click('.filter-all-users');
    // This text occurs in a mail address and in no name, so the row can only have been found by
    // its address.
    search('colleague@');
    await expectRows('.user-row', ['田中 次郎']);
    search('佐藤');
    await expectRows('.user-row', ['佐藤 花子']);
    search('存在しない');
    expect(text('.table .empty')).toBe('条件に一致するユーザーはいません');

    const field = query<HTMLInputElement>(fixture, '.search');
    // The event must be cancelable, since preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });

  // The count sits inside the row, so its click would go on to the row and choose the group if
  // showMembers did not stop it. The owner has no row in the form; that name comes from the list
  // of all active users, which showMembers adds to the names taken from the rows.
  it('the member panel names the group\'s members, the owner too, without choosing the group; its close clears it', async () => {
    await openDialog(null, store.putArticle());
    await expectRows('.group-row', ['営業部']);
    query(fixture, '.group-row .member-count').click();
    fixture.detectChanges();
    expect([text('.members-title'), texts('.member')]).toStrictEqual(['営業部のメンバー（2名）', ['山田 太郎（plain@example.com）', '田中 次郎（colleague@example.com）']]);
    expect(text('.chosen-groups')).toBe('未選択');
    click('.members-close');
    expect(queryAll(fixture, '.members')).toStrictEqual([]);
  });

  it('the switch: Space on it and a click on its label toggle it; on, it freezes every row and keeps the tags', async () => {
    await openDialog(null, store.putArticle());
    click('.target-user');
    click('.filter-all-users');
    await expectRows('.user-row', ['佐藤 花子', '鈴木 一郎', '田中 次郎']);
    // Chosen before the switch goes on, so that there is a tag which the switch could lose.
    rowNamed('佐藤 花子').click();
    fixture.detectChanges();
    const icon = query(fixture, '.switch-icon');
    expect(icon.getAttribute('tabindex')).toBe('0');
    // The key press goes to the focused element, so the icon needs the focus first.
    icon.focus();
    await pressKey(' ');
    fixture.detectChanges();
    expect([host.share.forms.controls.isEnableTenantSharing.value, icon.classList.contains('on')]).toStrictEqual([true, true]);
    // An empty list would pass this check as well; the rows awaited above make sure there are
    // boxes to look at.
    expect(queryAll<HTMLInputElement>(fixture, '.user-row app-check input').every((box) => box.disabled)).toBe(true);
    rowNamed('鈴木 一郎').click();
    fixture.detectChanges();
    // The click on a frozen row only redraws its box: the earlier tag is still the single one, and
    // the switch itself is a change that can be shared.
    expect([text('.chosen-users'), boxOf(rowNamed('鈴木 一郎')).checked, shareButton().disabled]).toStrictEqual(['佐藤 花子', false, false]);

    click('.switch-label');
    expect([host.share.forms.controls.isEnableTenantSharing.value, boxOf(rowNamed('鈴木 一郎')).disabled]).toStrictEqual([false, false]);
  });

  // Another user's id is passed as owner, which makes the signed-in account a mere reader. Each
  // way of editing is tried in turn and the result is read once at the end, so a single change
  // anywhere shows.
  it('read-only for an article of somebody else: no share button, neither click nor Space toggles the switch, no row toggles', async () => {
    const { articleId } = await store.uploadedArticle();
    await openDialog(articleId, null, TANAKA);
    expect([host.readonly, queryAll(fixture, '.footer').length, query(fixture, '.switch-icon').getAttribute('tabindex')]).toStrictEqual([true, 0, '-1']);
    const toggle = host.share.forms.controls.isEnableTenantSharing;
    click('.switch-label');
    // A tabindex of -1 takes the icon out of the tab order, but script can still focus it, so the
    // Space key really arrives at the handler.
    query(fixture, '.switch-icon').focus();
    await pressKey(' ');
    fixture.detectChanges();
    click('.filter-all-groups');
    await expectRows('.group-row', ['営業部', '開発部']);
    rowNamed('開発部').click();
    click('.target-user');
    click('.filter-all-users');
    // The signed-in account is listed here and TANAKA is not: the row left out is the owner's,
    // whoever is signed in.
    await expectRows('.user-row', ['山田 太郎', '佐藤 花子', '鈴木 一郎']);
    rowNamed('佐藤 花子').click();
    fixture.detectChanges();
    expect([toggle.value, text('.chosen-groups'), text('.chosen-users'), boxOf(rowNamed('佐藤 花子')).disabled]).toStrictEqual([false, '未選択', '未選択', true]);
    expect(getComputedStyle(query(fixture, '.table')).cursor).toBe('not-allowed');
  });

  // The reset happens when the open input turns to true, so the test waits for the dialog to be
  // closed before the second opening. It closes on the user tab with a member panel left open, so
  // that both have something to be reset from.
  it('closes through the host, and opens again on the group tab with the member panel closed', async () => {
    const id = store.putArticle();
    await openDialog(null, id);
    click('.target-user');
    click('.target-group');
    await expectRows('.group-row', ['営業部']);
    query(fixture, '.group-row .member-count').click();
    click('.target-user');
    click('.close');
    expect(host.closes).toStrictEqual(['click']);
    await until(() => expect(query<HTMLDialogElement>(fixture, 'dialog').open).toBe(false), fixture);
    await openDialog(null, id);
    expect([query(fixture, '.target-group').classList.contains('active'), query(fixture, '.filter-joined').classList.contains('active'), queryAll(fixture, '.members').length]).toStrictEqual([true, true, 0]);
    click('.target-user');
    expect(query(fixture, '.filter-recent').classList.contains('active')).toBe(true);
    host.title = '';
    fixture.detectChanges();
    expect(text('.title')).toBe('共有設定');
  });
});

describe('the share-range dialog with thousands of users', () => {
  let bench: StandIn;
  beforeAll(async () => {
    bench = await startStandIn({ disk: () => disk, seed: 'bench' });
    await signInPlain(bench);
  });
  afterAll(() => bench?.stop());

  it('takes 1000 chosen users; the 1001st shows the limit and disables the share button', async () => {
    // The outer hook has already built a fixture against the small seed. It is destroyed here
    // because the variable is about to be reassigned and the closing hook destroys only the one it
    // then holds.
    fixture.destroy();
    store = await openSharingWindow(bench, plain);
    disk = store.disk;
    fixture = TestBed.createComponent(ShareRangeHostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await openDialog(null, store.putArticle());
    const rows = host.share.forms.controls.shareDestinationGeneralUsers.controls;
    expect(rows.length).toBeGreaterThan(5000);
    // Set in the form model, not by clicks, since most of these rows are never drawn. Indexes 0 to
    // 999 make exactly 1000 choices, and the limit is passed only by more than that.
    for (const row of rows.slice(0, 1000)) row.controls.isSharing.setValue(true);
    fixture.detectChanges();
    expect([texts('.chosen-heading')[1], shareButton().disabled, text('.limit')]).toStrictEqual(['選択中のユーザー（1000）', false, '']);
    // Index 1000 is the 1001st row, the first one above the limit.
    rows[1000].controls.isSharing.setValue(true);
    fixture.detectChanges();
    expect([texts('.chosen-heading')[1], shareButton().disabled, text('.limit')]).toStrictEqual(['選択中のユーザー（1001）', true, '共有ユーザーは1000人までで選択してください']);
    // The table draws only what its window shows.
    click('.target-user');
    click('.filter-all-users');
    // Waits for a first row, because the upper bound below would also hold for a table that has
    // drawn nothing yet.
    await until(() => expect(queryAll(fixture, '.user-row').length).toBeGreaterThan(0), fixture);
    // At 40 px a row, the 800 px of the viewport hold 20 rows; 100 leaves room for those drawn
    // beyond the edge and is still far below the 5000 listed.
    expect(queryAll(fixture, '.user-row').length).toBeLessThan(100);
  });
});
