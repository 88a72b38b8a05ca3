// The home frame over a router with stand-in pages: the highlight follows the address, external
// entries open outside, the settings group closes after its animation, and "新規作成" makes a
// blank article in the window's file agent and opens it.
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthService } from '../shell/auth/auth.service';
import type { LoginInformation } from '../shell/auth/login-information';
import { BlockerService } from '../shell/blocker/blocker.service';
import { environment } from '../shell/environment/environment';
import { ToastService } from '../shell/toast/toast.service';
import type { ToastInfo } from '../shell/toast/toast';
import { INTERNAL_ROOT, TEST_LOGIN, docsPath, openArticleStore } from '../testing/article-store';
import { until } from '../testing/dom';
import { HomeComponent } from './home.component';
import { HomeModule } from './home.module';
import { NavigationService } from './navigation/navigation.service';

/**
 * Runs the real home frame over a router whose pages are all this one placeholder, with articles
 * kept in a test store. Each test calls openHome first, which fills the shared harness, store and
 * recording arrays and navigates to the start address. From there the tests click menu entries by
 * label or navigate directly, then compare the highlight, the address, the windows asked for and
 * the toasts.
 */
@Component({ selector: 'app-stand-in-page', template: '<p class="stand-in-page">page</p>', standalone: false })
class StandInPageComponent {}

/**
 * `settings/:page` takes any name, so an address that has no menu entry, such as settings/upload,
 * still opens inside the frame.
 */
const ROUTES = [
  {
    path: 'home',
    component: HomeComponent,
    providers: [NavigationService],
    children: [
      { path: '', component: StandInPageComponent },
      { path: 'settings/:page', component: StandInPageComponent },
    ],
  },
  { path: 'article/detail/:id', component: StandInPageComponent },
];

let harness: RouterTestingHarness;
let store: Awaited<ReturnType<typeof openArticleStore>>;
/**
 * Addresses passed to window.open, in order; openHome starts a new array for each test, as it does
 * for the toasts.
 */
let opened: string[];
let toasts: ToastInfo[];

/**
 * The order matters: the store sets up the test module before anything is injected, and the
 * routes, the window.open mock and the toast subscription are in place before the first
 * navigation.
 */
async function openHome(url = '/home'): Promise<void> {
  store = await openArticleStore({
    login: TEST_LOGIN,
    imports: [HomeModule],
    declarations: [StandInPageComponent],
  });
  // Replaces whatever routes the imported home module registered, so no real page is loaded.
  TestBed.inject(Router).resetConfig(ROUTES);
  opened = [];
  // Only notes the address, so no window opens; null is also what the browser returns when it
  // opens none.
  vi.spyOn(window, 'open').mockImplementation((address) => {
    opened.push(String(address));
    return null;
  });
  toasts = [];
  // Emissions without a toast are skipped, so `toasts` holds only real ones.
  TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info));
  harness = await RouterTestingHarness.create();
  document.body.appendChild(harness.fixture.nativeElement as HTMLElement);
  await harness.navigateByUrl(url);
  harness.detectChanges();
}

// The optional chaining covers a first openHome that failed before the harness existed. Restoring
// the mocks gives window.open back.
afterEach(() => {
  (harness?.fixture.nativeElement as HTMLElement | undefined)?.remove();
  vi.restoreAllMocks();
});

const page = () => harness.fixture.nativeElement as HTMLElement;
/**
 * Needs the whole trimmed label to match; undefined if the entry is not rendered, as with the
 * children of a closed group.
 */
const entry = (label: string) => [...page().querySelectorAll<HTMLButtonElement>('.menu-entry')].find((button) => button.textContent?.trim() === label);
const active = () => [...page().querySelectorAll('.menu-entry.active')].map((button) => button.textContent?.trim());
const url = () => TestBed.inject(Router).url;

async function click(label: string): Promise<void> {
  const button = entry(label);
  // Names the missing label instead of failing on undefined at the click.
  if (!button) throw new Error(`no entry ${label}`);
  button.click();
  // A click may start a navigation, so the page must settle before the highlight is rendered and
  // read.
  await harness.fixture.whenStable();
  harness.detectChanges();
}

describe('the side menu', () => {
  it('shows the seven entries in order, the group closed, and the list page marked', async () => {
    await openHome();
    const labels = [...page().querySelectorAll('app-sidemenu .menu-entry, app-sidemenu .create')].map((button) => button.textContent?.trim());
    expect(labels).toEqual(['ホーム', 'テンプレート', '設定', 'ブラウザ版を開く', 'ヘルプ', '新規作成']);
    // Opening the group brings its children into the DOM but goes nowhere, so the mark stays on
    // the list page.
    await click('設定');
    expect([...page().querySelectorAll('app-parent .child')].map((button) => button.textContent?.trim())).toEqual(['マイク', 'タグ']);
    expect(active()).toEqual(['ホーム']);
    expect([...page().querySelectorAll('.menu-label.external')].map((label) => label.textContent)).toEqual(['ブラウザ版を開く', 'ヘルプ']);
  });

  it('marks the entry of the address, however it was reached, and none for a page without entry', async () => {
    await openHome();
    await click('設定');
    await click('マイク');
    expect(url()).toBe('/home/settings/device');
    expect(active()).toEqual(['マイク']);

    // Reached without the menu, as after a new article and the way back.
    await harness.navigateByUrl('/home');
    harness.detectChanges();
    expect(active()).toEqual(['ホーム']);
    // The address and the label need not resemble each other: settings/editor belongs to the entry
    // タグ.
    await harness.navigateByUrl('/home/settings/editor');
    harness.detectChanges();
    expect(active()).toEqual(['タグ']);
    await harness.navigateByUrl('/home/settings/upload');
    harness.detectChanges();
    expect(active()).toEqual([]);
    expect(TestBed.inject(NavigationService).getState()).toBeUndefined();
  });

  it('opens a group on a deep address to a child of it', async () => {
    await openHome('/home/settings/device');
    expect(entry('設定')?.getAttribute('aria-expanded')).toBe('true');
    expect(active()).toEqual(['マイク']);
  });

  it('opens the external entries outside and keeps the highlight', async () => {
    await openHome();
    await click('テンプレート');
    await click('ヘルプ');
    await click('ブラウザ版を開く');
    // Only two addresses for three clicks: テンプレート navigates inside the frame, and the other two
    // leave the address and highlight as they were.
    expect(opened).toEqual([environment.help, `${environment.server.host}/#/login/corporate/general`]);
    expect(url()).toBe('/home/settings/template');
    expect(active()).toEqual(['テンプレート']);
  });

  it('builds the web version address for the customer signed in at the click', async () => {
    await openHome();
    const auth = TestBed.inject(AuthService);
    const as = (customerType: string | undefined) => ({ ...TEST_LOGIN, customerInformation: { ...TEST_LOGIN.customerInformation, customerType } }) as LoginInformation;
    // The same page stays open through all three sign-ins, so an address computed once at start-up
    // would fail from the second different customer on. Without a customer type the address ends
    // at "/#/login".
    for (const [customerType, tail] of [
      ['Personal', '/personal'],
      ['Corporation', '/corporate/general'],
      [undefined, ''],
    ] as const) {
      await auth.auth(as(customerType));
      await click('ブラウザ版を開く');
      expect(opened.at(-1)).toBe(`${environment.server.host}/#/login${tail}`);
    }
  });

  it('closes an open group only when its closing animation ends', async () => {
    await openHome();
    await click('設定');
    // Two children at 3rem make 6rem, 96px with a 16px root font. Waiting for that height lets the
    // opening finish before the click that closes the group.
    const children = page().querySelector('.group-children')!;
    // Three rem per child once it has opened.
    await until(() => expect(getComputedStyle(children).height).toBe(`${6 * parseFloat(getComputedStyle(document.documentElement).fontSize)}px`));
    await click('設定');
    // Still there while it plays the animation.
    expect(page().querySelector('.group-children.closing')).not.toBeNull();
    // The button reports the group as closed at once, although its children are removed only
    // later.
    expect(entry('設定')?.getAttribute('aria-expanded')).toBe('false');
    await until(() => expect(page().querySelector('.group-children')).toBeNull(), harness.fixture);
    await click('設定');
    expect(page().querySelector('.group-children:not(.closing)')).not.toBeNull();
  });
});

describe('新規作成', () => {
  it('makes a blank article under the blocker and opens it', async () => {
    await openHome();
    const messages: string[][] = [];
    // Subscribed before the click, since the message may be gone by the time the article opens.
    // Each list is copied so that a later change to it cannot alter the record.
    TestBed.inject(BlockerService).messages$.subscribe((shown) => messages.push([...shown]));
    page().querySelector<HTMLButtonElement>('.create')!.click();
    // The id is 36 characters of hex digits and hyphens, the length of a UUID in text form.
    await until(() => expect(url()).toMatch(/^\/article\/detail\/[0-9a-f-]{36}$/), harness.fixture);
    const id = url().split('/').at(-1)!;
    expect(store.disk.files.has(`${INTERNAL_ROOT}/${docsPath(id, 'meta-info.json')}`)).toBe(true);
    // Looks for the message among all emissions, because lists from before and after the work are
    // recorded too.
    expect(messages).toContainEqual(['新しい議事録を準備しています']);
    expect(toasts).toEqual([]);
  });

  it('stays on the page with a toast when no article could be made', async () => {
    await openHome('/home/settings/device');
    // Set only after openHome, so the set-up can still write. Just `writeTextFile` fails; other
    // file operations go on working.
    store.disk.gate = ({ op }) => {
      if (op === 'writeTextFile') throw new Error('disk full');
    };
    page().querySelector<HTMLButtonElement>('.create')!.click();
    // Compares the whole array, so a second toast for the same failure would be caught.
    await until(() => expect(toasts.map((toast) => [toast.message, toast.icon])).toEqual([['議事録の作成に失敗しました', 'close-circle-outline']]), harness.fixture);
    expect(url()).toBe('/home/settings/device');
  });
});
