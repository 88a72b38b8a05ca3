import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { userEvent } from 'vitest/browser';
import type { HttpRequestOptions, HttpResponseRecord } from '../../../ipc-defs/http-client';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeHttpAgent } from '../../testing/fake-http-agent';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { AuthService } from '../auth/auth.service';
import { environment } from '../environment/environment';
import { ToastService } from '../toast/toast.service';

@Component({ template: '<p class="elsewhere">elsewhere</p>', standalone: false })
class ElsewhereComponent {}

const ROUTES = [
  { path: 'login', loadChildren: () => import('./login.module').then((m) => m.LoginModule) },
  { path: 'home', component: ElsewhereComponent },
  { path: 'mfa/verify', component: ElsewhereComponent },
];

interface FeedEntry {
  date_modified: string;
  summary: string;
  url: string;
  priority: string;
}

type Feed = FeedEntry[] | 'fails';
const RELEASE: FeedEntry = { date_modified: '2026-09-02T01:02:03.456Z', summary: 'バージョン 0.1.0 を公開しました', url: 'https://help.example.com/releases/0-1-0', priority: 'normal' };
const NOTICE: FeedEntry = { date_modified: '2026-09-01T00:00:00.000Z', summary: 'メンテナンスのお知らせ', url: 'https://help.example.com/notice/maintenance', priority: 'high' };

const LOGIN_RECORD = {
  customerInformation: { customerId: 'C00000001', customerType: 'Corporation' },
  user: { userId: 'U00000000000001', userName: '山田 太郎', userMailAddress: { mailAddress: 'plain@example.com' } },
  tenantInformation: { customerId: 'C00000001', disabled: false },
};
const MFA_CHALLENGE = { nextChallengeName: 'SOFTWARE_TOKEN_MFA', session: 'session-1', sub: 'sub-1' };

const ok = (body: unknown): HttpResponseRecord => ({ statusCode: 200, message: 'OK', body });
const status = (statusCode: number): HttpResponseRecord => ({ statusCode, message: 'status', body: { message: 'refused' } });

interface Opened {
  agent: FakeHttpAgent;
  logger: FakeLogger;
  router: Router;
  toasts: string[];
  page: HTMLElement;
  harness: RouterTestingHarness;
}

const scope = globalThis as Record<string, unknown>;

async function openLogin(options: { stored?: Record<string, string>; releases?: Feed; notice?: Feed; login?: HttpResponseRecord | Error } = {}): Promise<Opened> {
  localStorage.clear();
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
  const agent = new FakeHttpAgent();
  agent.answer = (request: HttpRequestOptions) => {
    const feed = request.url.startsWith(environment.help) ? (request.url.includes('/releases/') ? options.releases : options.notice) : undefined;
    if (request.url.startsWith(environment.help)) {
      if (feed === 'fails') return status(500);
      return ok({ items: feed ?? [] });
    }
    return options.login ?? ok({ loginInfo: LOGIN_RECORD });
  };
  const logger = new FakeLogger();
  scope['Logger'] = logger;
  TestBed.configureTestingModule({ providers: provideServerAccess(agent, { logger, authInfo: new FakeAuthInfo() }, ROUTES) });
  const toasts: string[] = [];
  TestBed.inject(ToastService).info$.subscribe((info) => {
    if (info) toasts.push(info.message);
  });
  const harness = await RouterTestingHarness.create();
  document.body.appendChild(harness.fixture.nativeElement as HTMLElement);
  await harness.navigateByUrl('/login');
  await settle(harness);
  return { agent, logger, router: TestBed.inject(Router), toasts, page: harness.fixture.nativeElement as HTMLElement, harness };
}

async function settle(harness: RouterTestingHarness): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await harness.fixture.whenStable();
    harness.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const input = (page: HTMLElement, id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
const box = (page: HTMLElement) => page.querySelector<HTMLInputElement>('app-checkbox input')!;
const button = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('.login-button')!;
const errors = (page: HTMLElement) => [...page.querySelectorAll('.form-field-error')].map((el) => el.textContent?.trim());

function card(page: HTMLElement, which: 'release' | 'notice') {
  const el = page.querySelector<HTMLElement>(`.${which}-card`);
  if (!el) return null;
  const link = el.querySelector<HTMLAnchorElement>('.card-link')!;
  return {
    heading: el.querySelector('.card-heading')?.textContent,
    date: el.querySelector('.card-date')?.textContent ?? null,
    important: el.querySelector('.card-tag')?.textContent?.trim() ?? null,
    text: link.textContent,
    href: link.getAttribute('href'),
    target: link.target,
  };
}

async function fillAndSubmit(opened: Opened, values: { loginId: string; mailAddress: string; password: string }): Promise<void> {
  await userEvent.fill(input(opened.page, 'login-id'), values.loginId);
  await userEvent.fill(input(opened.page, 'mail-address'), values.mailAddress);
  await userEvent.fill(input(opened.page, 'password'), values.password);
  opened.harness.detectChanges();
  await userEvent.click(button(opened.page));
  await settle(opened.harness);
}

const TYPED = { loginId: 'C00000001', mailAddress: 'plain@example.com', password: 'Plain-Passw0rd' };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  document.querySelectorAll('dialog').forEach((dialog) => dialog.remove());
  delete scope['Logger'];
});

describe('the sign-in form', () => {
  it.each<[string, Record<string, string> | undefined, [string, string, string], boolean]>([
    ['nothing stored', undefined, ['', '', ''], true],
    ['empty texts stored', { loginId: '', mailAddress: '' }, ['', '', ''], false],
    ['one empty text stored', { loginId: 'C00000001', mailAddress: '' }, ['C00000001', '', ''], false],
    ['both ids stored', { loginId: 'C00000001', mailAddress: 'plain@example.com' }, ['C00000001', 'plain@example.com', ''], true],
    ['only one key stored', { loginId: 'C00000001' }, ['', '', ''], true],
  ])('with %s opens with %j and the box ticked: %s', async (_, stored, values, ticked) => {
    const { page } = await openLogin({ stored });
    expect(['login-id', 'mail-address', 'password'].map((id) => input(page, id).value)).toStrictEqual(values);
    expect(box(page).checked).toBe(ticked);
  });

  it('keeps "ログイン" disabled until all three fields hold text, and shows a field error only once it was changed or left', async () => {
    const opened = await openLogin();
    const { page, harness } = opened;
    expect(button(page).disabled).toBe(true);
    expect(errors(page)).toStrictEqual([]);
    await userEvent.fill(input(page, 'login-id'), 'C00000001');
    await userEvent.fill(input(page, 'mail-address'), 'plain@example.com');
    harness.detectChanges();
    expect(button(page).disabled).toBe(true);
    await userEvent.fill(input(page, 'mail-address'), '');
    await userEvent.click(input(page, 'password'));
    await userEvent.click(input(page, 'login-id'));
    harness.detectChanges();
    expect(errors(page)).toStrictEqual(['必須入力です。', '必須入力です。']);
    expect(input(page, 'mail-address').classList.contains('has-error')).toBe(true);
    expect(input(page, 'login-id').classList.contains('has-error')).toBe(false);
    await userEvent.fill(input(page, 'mail-address'), 'plain@example.com');
    await userEvent.fill(input(page, 'password'), 'x');
    harness.detectChanges();
    expect(button(page).disabled).toBe(false);
    expect(errors(page)).toStrictEqual([]);
  });

  it.each<[string, boolean, { loginId: string; mailAddress: string }]>([
    ['on stores the ids as typed', true, { loginId: 'C00000001', mailAddress: 'plain@example.com' }],
    ['off stores empty texts', false, { loginId: '', mailAddress: '' }],
  ])('signing in with remembering %s, sends all three fields and goes home', async (_, remember, stored) => {
    const opened = await openLogin({ stored: { loginId: 'C99999999', mailAddress: 'old@example.com' } });
    if (!remember) {
      // The text beside the box toggles it.
      await userEvent.click(opened.page.querySelector<HTMLElement>('.remember-text')!);
      opened.harness.detectChanges();
      expect(box(opened.page).checked).toBe(false);
    }
    await fillAndSubmit(opened, TYPED);
    expect(opened.router.url).toBe('/home');
    expect({ loginId: localStorage.getItem('loginId'), mailAddress: localStorage.getItem('mailAddress') }).toStrictEqual(stored);
    const sent = opened.agent.requests.filter((request) => request.url.endsWith('/auth/login'));
    expect(sent.map((request) => JSON.parse(request.body!) as unknown)).toStrictEqual([{ customerId: 'C00000001', userId: 'plain@example.com', password: 'Plain-Passw0rd' }]);
    expect(opened.logger.texts()).toContain('info Login successful. (to)=Home');
    expect(opened.logger.texts().join('\n')).not.toContain('Plain-Passw0rd');
    expect(opened.toasts).toStrictEqual([]);
  });

  it('an account that asks for a code goes to the code page and keeps the stored ids as they were', async () => {
    const opened = await openLogin({ stored: { loginId: 'C99999999', mailAddress: 'old@example.com' }, login: ok(MFA_CHALLENGE) });
    await fillAndSubmit(opened, TYPED);
    expect(opened.router.url).toBe('/mfa/verify');
    expect(TestBed.inject(AuthService).getMfaToken()).toStrictEqual(MFA_CHALLENGE);
    expect([localStorage.getItem('loginId'), localStorage.getItem('mailAddress')]).toStrictEqual(['C99999999', 'old@example.com']);
    expect(opened.logger.texts()).toContain('info Login successful. (to)=Mfa');
  });

  it.each<[string, HttpResponseRecord | Error, string[]]>([
    ['no connection', new Error('connect ECONNREFUSED 127.0.0.1:8787'), ['サーバーに接続できませんでした。インターネット接続を確認してください']],
    ['a time-out', status(408), ['ネットワーク接続がタイムアウトしました']],
    ['a 401', status(401), ['お客様IDまたはメールアドレスまたはパスワードが間違っています。']],
    ['a 500', status(500), ['不明なエラーが発生しました']],
    ['a 2xx that is neither a login nor a challenge', ok({ something: 'else' }), ['不明なエラーが発生しました']],
  ])('%s leaves the page with its toast and the form as typed', async (_, login, toasts) => {
    const opened = await openLogin({ login, stored: { loginId: 'C99999999', mailAddress: 'old@example.com' } });
    await fillAndSubmit(opened, TYPED);
    expect(opened.router.url).toBe('/login');
    expect(opened.toasts).toStrictEqual(toasts);
    expect(['login-id', 'mail-address', 'password'].map((id) => input(opened.page, id).value)).toStrictEqual(Object.values(TYPED));
    expect([localStorage.getItem('loginId'), localStorage.getItem('mailAddress')]).toStrictEqual(['C99999999', 'old@example.com']);
  });

  it('a 403 opens the MFA-setting overlay without toast; Escape closes it and the form is usable again', async () => {
    const opened = await openLogin({ login: status(403) });
    await fillAndSubmit(opened, TYPED);
    const dialog = opened.page.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('.mfa-setting-heading')?.textContent).toBe('多要素認証の設定が必要です');
    expect(opened.toasts).toStrictEqual([]);
    await userEvent.keyboard('{Escape}');
    await settle(opened.harness);
    expect(dialog.open).toBe(false);
    opened.agent.answer = () => ok({ loginInfo: LOGIN_RECORD });
    await userEvent.click(button(opened.page));
    await settle(opened.harness);
    expect(opened.router.url).toBe('/home');
  });

  it('"設定画面へ" closes the overlay and opens the customer site\'s sign-out page in a new window', async () => {
    const opened = await openLogin({ login: status(403) });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await fillAndSubmit(opened, TYPED);
    await userEvent.click(opened.page.querySelector<HTMLElement>('.mfa-setting-button')!);
    await settle(opened.harness);
    expect(open).toHaveBeenCalledExactlyOnceWith(`${environment.customerSiteHost}/#/logout`, '_blank', 'noopener');
    expect(opened.page.querySelector('dialog')?.open).toBe(false);
  });

  it('opens every link in a new window', async () => {
    const { page } = await openLogin({ releases: [RELEASE], notice: [NOTICE] });
    const links = [...page.querySelectorAll<HTMLAnchorElement>('a')].map((a) => [a.textContent?.trim(), a.getAttribute('href'), a.target]);
    expect(links).toStrictEqual([
      ['バージョン 0.1.0 を公開しました', RELEASE.url, '_blank'],
      ['メンテナンスのお知らせ', NOTICE.url, '_blank'],
      ['パスワードを忘れた場合はこちら', `${environment.server.host}/#/reset-password`, '_blank'],
      ['クラウド版', environment.server.host, '_blank'],
      ['ヘルプサイト', environment.help, '_blank'],
    ]);
  });
});

describe('the help-site cards', () => {
  const NOW = new Date(2026, 2, 31, 10, 0, 0);
  const entry = (date: Date | string, more: Partial<FeedEntry> = {}) => JSON.stringify({ date: date instanceof Date ? date.toISOString() : date, summary: 'キャッシュ', url: 'https://help.example.com/cached', priority: 'normal', ...more });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('show fresh entries and store them with their dates in UTC', async () => {
    const { page } = await openLogin({ releases: [RELEASE], notice: [NOTICE, { ...NOTICE, summary: '古い' }] });
    const releaseDay = new Date(RELEASE.date_modified);
    expect(card(page, 'release')).toStrictEqual({
      heading: 'リリース',
      date: `${releaseDay.getFullYear()}年${releaseDay.getMonth() + 1}月${releaseDay.getDate()}日`,
      important: null,
      text: ' バージョン 0.1.0 を公開しました ',
      href: RELEASE.url,
      target: '_blank',
    });
    expect(card(page, 'notice')).toMatchObject({ heading: 'お知らせ', important: '重要', text: ' メンテナンスのお知らせ ' });
    expect(JSON.parse(localStorage.getItem('releasesInformation')!)).toStrictEqual({ date: RELEASE.date_modified, summary: RELEASE.summary, url: RELEASE.url, priority: 'normal' });
    expect(JSON.parse(localStorage.getItem('noticeInformation')!)).toMatchObject({ date: NOTICE.date_modified, summary: NOTICE.summary });
  });

  it.each<[string, Feed, Feed, Record<string, string>, boolean, boolean]>([
    ['an empty release feed shows a cached release of any age', [], [], { releasesInformation: entry(new Date(2020, 0, 1)) }, true, false],
    ['a cached notice at the limit (now with the month moved back: 31 March → 3 March)', [], [], { noticeInformation: entry(new Date(2026, 2, 3, 10, 0, 0)) }, false, true],
    ['a cached notice just before the limit', [], [], { noticeInformation: entry(new Date(2026, 2, 3, 9, 59, 59, 999)) }, false, false],
    ['a cached notice without date', [], [], { noticeInformation: entry('') }, false, false],
    [
      'a failed notice feed shows both cached entries',
      [RELEASE],
      'fails',
      { releasesInformation: entry(new Date(2026, 1, 1)), noticeInformation: entry(new Date(2026, 2, 30)) },
      true,
      true,
    ],
    ['an unreadable cached text', [], [], { releasesInformation: '{"date": "2026-', noticeInformation: '"text"' }, false, false],
    ['a cached entry whose date cannot be read', [], [], { releasesInformation: entry('2026年3月1日'), noticeInformation: entry('yesterday') }, false, false],
    ['a cached entry without summary', [], [], { releasesInformation: JSON.stringify({ date: '2026-03-01T00:00:00.000Z', url: 'https://help.example.com/x' }) }, false, false],
  ])('%s', async (_, releases, notice, stored, releaseShown, noticeShown) => {
    const opened = await openLogin({ releases, notice, stored });
    expect(card(opened.page, 'release') !== null).toBe(releaseShown);
    expect(card(opened.page, 'notice') !== null).toBe(noticeShown);
    if (releaseShown) expect(card(opened.page, 'release')?.href).toBe('https://help.example.com/cached');
    // A failed feed leaves the cache as it was and says nothing.
    expect(Object.fromEntries(Object.keys(stored).map((key) => [key, localStorage.getItem(key)]))).toStrictEqual(stored);
    expect(opened.toasts).toStrictEqual([]);
  });

  it('an empty summary gives one no-break space, an empty date no date, a script address is not followed', async () => {
    const { page } = await openLogin({
      releases: [{ ...RELEASE, summary: '', date_modified: '' }],
      notice: [{ ...NOTICE, url: 'javascript:alert(1)', priority: 'HIGH' }],
    });
    expect(card(page, 'release')).toMatchObject({ text: '\u00a0', date: null });
    expect(card(page, 'notice')?.href).toMatch(/^unsafe:javascript:/);
    expect(card(page, 'notice')?.important).toBeNull();
  });
});
