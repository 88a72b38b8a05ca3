// The list header and its user menu in a small host, with real key presses.
import { Component, NgModule } from '@angular/core';
import { iconName, queryAll, until } from '../../../testing/dom';
import { hostListPage, leaveListPage, type HostedListPage } from '../../../testing/hosted-list-page';
import { pressKey, pressShortcut } from '../../../testing/keyboard';
import { ArticlesModule } from '../articles.module';

/**
 * Drives the real header through a host component that binds its inputs and records its outputs in
 * one events array. Each test first calls show(), which fills the shared view that the lookup
 * helpers and the afterEach cleanup rely on. Tests of the menu then go through openMenu(), act on
 * the dialog, and compare its open state or the recorded events. The helpers are functions so that
 * they query the page afresh at each call.
 */
@Component({
  selector: 'app-header-host',
  template: `<app-header
    [userName]="userName"
    [mailAddress]="mailAddress"
    [customerId]="customerId"
    (clickRefresh)="events.push('refresh')"
    (importEvent)="events.push('import')"
    (clickCreate)="events.push($event)"
    (clickLogout)="events.push('logout')"
  />`,
  standalone: false,
})
class HeaderHostComponent {
  userName = '山田 太郎';
  mailAddress: string | null = 'yamada@example.com';
  customerId: string | null = 'C-1';
  /**
   * Holds plain names for the events without a payload and the emitted object itself for the
   * create button, hence unknown.
   */
  events: unknown[] = [];
}

@NgModule({ declarations: [HeaderHostComponent], imports: [ArticlesModule] })
class HeaderHostModule {}

let view: HostedListPage<HeaderHostComponent>;

async function show(changes: Partial<HeaderHostComponent> = {}): Promise<void> {
  view = await hostListPage(HeaderHostComponent, HeaderHostModule);
  await view.show(changes);
}

afterEach(() => leaveListPage(view));

const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const buttons = () => queryAll<HTMLButtonElement>(view.fixture, '.bar .icon-button');
/**
 * Relies on the button order that the first test checks: the user button is the fourth, index 3.
 */
const userButton = () => buttons()[3];
const dialog = () => document.querySelector<HTMLDialogElement>('dialog.app-overlay-dialog')!;
/**
 * Reads the native dialog's own state, so a test sees what the page shows and not only the
 * component's flag.
 */
const menuOpen = () => dialog().open;
const logout = () => dialog().querySelector<HTMLButtonElement>('.logout')!;

async function openMenu(): Promise<void> {
  userButton().click();
  await view.show();
  await until(() => expect(menuOpen()).toBe(true), view.fixture);
}

describe('the list header', () => {
  it('has the heading and four buttons in order, each raising its own event', async () => {
    await show();
    expect(text(document.querySelector('app-header h1'))).toBe('議事録一覧');
    expect(buttons().map((b) => [b.getAttribute('aria-label'), iconName(b.querySelector('app-icon')!)])).toStrictEqual([
      ['再読み込み', 'refresh-outline'],
      ['ファイルからインポート', 'download'],
      ['新規作成', 'add'],
      ['ユーザー情報', 'person-circle'],
    ]);
    // The fourth button is left out because it toggles the menu and raises no event to the host.
    for (const button of buttons().slice(0, 3)) button.click();
    expect(view.host.events).toStrictEqual(['refresh', 'import', { template: null }]);
  });

  it('shows the user\'s name, mail and customer ID, and "—" with an empty hover title where they are missing', async () => {
    await show();
    await openMenu();
    const shown = () => ({
      name: text(dialog().querySelector('.name')),
      nameTitle: dialog().querySelector('.name')!.getAttribute('title'),
      mail: text(dialog().querySelector('.mail')),
      mailTitle: dialog().querySelector('.mail')!.getAttribute('title'),
      customer: text(dialog().querySelector('.customer')),
    });
    expect(shown()).toStrictEqual({ name: '山田 太郎', nameTitle: '山田 太郎', mail: 'yamada@example.com', mailTitle: 'yamada@example.com', customer: 'お客様ID：C-1' });
    expect(text(logout())).toBe('ログアウト');
    expect(iconName(logout().querySelector('app-icon')!)).toBe('exit-outline');
    // One value is empty and the other null, so both kinds of missing value must end in the dash.
    await view.show({ mailAddress: '', customerId: null });
    expect(shown()).toStrictEqual({ name: '山田 太郎', nameTitle: '山田 太郎', mail: '—', mailTitle: '', customer: 'お客様ID：—' });
  });

  it('toggles the menu with the user button: twice leaves it closed', async () => {
    await show();
    await openMenu();
    expect(userButton().classList.contains('active')).toBe(true);
    userButton().click();
    await view.show();
    await until(() => expect(menuOpen()).toBe(false), view.fixture);
  });

  // Shift+Tab also reports the key 'Tab', so the one key comparison in the header covers both
  // directions. Focus goes to the logout button first, so that the key press starts inside the
  // menu.
  it.each([
    { name: 'Escape', close: () => pressKey('Escape') },
    { name: 'a click on the dimmed background', close: () => Promise.resolve(dialog().querySelector<HTMLElement>('.user-menu-backdrop')!.click()) },
    { name: 'Tab on ログアウト', close: async () => (logout().focus(), pressKey('Tab')) },
    { name: 'Shift+Tab on ログアウト', close: async () => (logout().focus(), pressShortcut('Tab', ['Shift'])) },
  ])('closes the menu on $name', async ({ close }) => {
    await show();
    await openMenu();
    await close();
    await view.show();
    await until(() => expect(menuOpen()).toBe(false), view.fixture);
    // Closing is the header's own affair: the host must hear nothing, above all no logout.
    expect(view.host.events).toStrictEqual([]);
  });

  it('raises the logout and leaves the menu as it is', async () => {
    await show();
    await openMenu();
    // A click on the menu's own surface must not count as one on the backdrop, or the menu would
    // already be closed here.
    dialog().querySelector<HTMLElement>('.user-menu')!.click();
    logout().click();
    await view.show();
    expect(view.host.events).toStrictEqual(['logout']);
    // The logout only emits; the open flag changes through toggling or closing, so it is still
    // true.
    expect(menuOpen()).toBe(true);
  });
});
