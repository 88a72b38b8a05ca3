/*
 * Drives the one-time code page in a real browser through the real routes and module, with only
 * the server side, the store and the logger replaced by fakes. `openPage` prepares the token, the
 * answer and the remember setting, navigates to the page and hands back probes for what a user or
 * the server would notice. The tests then type, click and compare the address, toasts, requests,
 * stored ids and token. `localStorage` and the global `Logger` are shared between tests, so they
 * are reset around each one.
 */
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
import { LoginIdService } from '../login/login-id.service';
import { ToastService } from '../toast/toast.service';

/**
 * Serves as both home and sign-in page; the tests tell the two apart by the router's address, not
 * by what is rendered.
 */
@Component({ template: '<p>elsewhere</p>', standalone: false })
class ElsewhereComponent {}

/**
 * The "mfa" entry loads the real module lazily, so the nested route down to "verify" is exercised
 * as well.
 */
const ROUTES = [
  { path: 'mfa', loadChildren: () => import('./mfa.module').then((m) => m.MfaModule) },
  { path: 'home', component: ElsewhereComponent },
  { path: 'login', component: ElsewhereComponent },
];

/**
 * `nextChallengeName` belongs to the token but is not sent: the request body holds only `sub`,
 * `session` and the code.
 */
const TOKEN = { nextChallengeName: 'SOFTWARE_TOKEN_MFA', session: 'session-1', sub: 'sub-1' };
/**
 * Contains the two texts a reply must have to count as a sign-in: `tenantInformation.customerId`
 * and `user.userMailAddress.mailAddress`. Removing either turns the reply into an unknown error.
 */
const LOGIN_INFO = {
  customerInformation: { customerId: 'C00000001', customerType: 'Corporation' },
  user: { userId: 'U00000000000002', userName: '佐藤 花子', userMailAddress: { mailAddress: 'mfa@example.com' } },
  tenantInformation: { customerId: 'C00000001', disabled: false },
};

const ok = (body: unknown): HttpResponseRecord => ({ statusCode: 200, message: 'OK', body });
/**
 * The body's own message differs from the catalogue texts, so a toast that showed the server's
 * words would fail the comparison.
 */
const status = (statusCode: number): HttpResponseRecord => ({ statusCode, message: 'status', body: { message: 'refused' } });

/**
 * A loosely typed view of `globalThis`, which lets the tests set `Logger` and delete it again.
 */
const scope = globalThis as Record<string, unknown>;

/**
 * Opens the page ready for typing. By default there is a token, the server accepts the code and
 * ids are remembered. The token, the remember setting and the toast subscription are in place
 * before navigation, so the page finds them from its first moment.
 */
async function openPage(options: { token?: typeof TOKEN | null; answer?: HttpResponseRecord | Error; saveIds?: boolean } = {}) {
  localStorage.clear();
  const agent = new FakeHttpAgent();
  // The answer applies to whatever request arrives; an `Error` stands for a connection that fails
  // before any status exists.
  agent.answer = (_: HttpRequestOptions) => options.answer ?? ok({ loginInfo: LOGIN_INFO });
  const logger = new FakeLogger();
  const authInfo = new FakeAuthInfo();
  scope['Logger'] = logger;
  TestBed.configureTestingModule({ providers: provideServerAccess(agent, { logger, authInfo }, ROUTES) });
  const auth = TestBed.inject(AuthService);
  // Compared with `undefined` instead of using `??`, because null is a meaningful choice here: it
  // opens the page without a token.
  auth.setMfaToken(options.token === undefined ? TOKEN : options.token);
  TestBed.inject(LoginIdService).setIsSaveIds(options.saveIds ?? true);
  const toasts: string[] = [];
  // Subscribed before the page exists so that no toast is missed. Empty values of the stream are
  // skipped, leaving just the messages in the order shown.
  TestBed.inject(ToastService).info$.subscribe((info) => {
    if (info) toasts.push(info.message);
  });
  const harness = await RouterTestingHarness.create();
  // The simulated user acts through the browser itself, so the page has to be attached to the
  // document to receive focus, keys and clicks.
  document.body.appendChild(harness.fixture.nativeElement as HTMLElement);
  await harness.navigateByUrl('/mfa/verify');
  const page = harness.fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, so a test never holds on to an element that rendering has since
  // replaced.
  const field = () => page.querySelector<HTMLInputElement>('input[name="auth-code"]')!;
  const next = () => page.querySelector<HTMLButtonElement>('.next-button')!;
  // One submit sets off a chain: request, reply, storing the login, navigation, rendering. Each
  // round waits for stability, renders, and yields one timer turn so that the next link can run;
  // five rounds carry the chain to its end.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await harness.fixture.whenStable();
      harness.detectChanges();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return {
    agent,
    auth,
    authInfo,
    logger,
    toasts,
    page,
    harness,
    field,
    next,
    settle,
    router: TestBed.inject(Router),
    // Null means that no error element is rendered, which differs from an element with empty text.
    error: () => page.querySelector('.field-error-text')?.textContent ?? null,
    /** Types the code and submits it with Enter, as a person would. */
    submit: async (code: string) => {
      await userEvent.fill(field(), code);
      // The button is disabled while the field is empty, so the typed code must be rendered into
      // the button's state before the click can have an effect.
      harness.detectChanges();
      await userEvent.click(next());
      await settle();
    },
  };
}

// Real timers come back even if the time-out test fails halfway; otherwise later tests would wait
// on a clock that is still faked.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  delete scope['Logger'];
});

describe('the code page', () => {
  it('shows its field with the hints for a one-time code, "次へ" disabled while the field is empty', async () => {
    const { field, next } = await openPage();
    expect([field().type, field().inputMode, field().autocomplete]).toStrictEqual(['text', 'numeric', 'one-time-code']);
    expect(next().disabled).toBe(true);
  });

  // The 1001 characters are one more than the limit of 1000. The tab and U+007F are both control
  // characters, one from the low range and one above the printable ASCII characters.
  it.each<[string, string, string]>([
    ['an emptied field', '', '必須項目です'],
    ['1001 characters', '1'.repeat(1001), '1000文字以下で入力してください'],
    ['a tab', '12\t34', '使用できない文字が含まれています'],
    ['a delete character', '12\u007f34', '使用できない文字が含まれています'],
  ])('%s shows its message and sends nothing', async (_, code, message) => {
    const page = await openPage();
    // Filling the field with "x" first makes it dirty. Going straight to an empty text would leave
    // an untouched field, which shows no message.
    await userEvent.fill(page.field(), 'x');
    await userEvent.fill(page.field(), code);
    page.harness.detectChanges();
    expect(page.error()).toBe(message);
    expect(page.field().classList.contains('has-error')).toBe(true);
    expect(page.next().disabled).toBe(true);
    expect(page.agent.requests).toStrictEqual([]);
  });

  it('an invalid form that is submitted all the same only marks the field, which then shows its message', async () => {
    const page = await openPage();
    expect(page.error()).toBeNull();
    // Enter does nothing while "次へ" is disabled; a submission made otherwise still sends nothing.
    page.field().focus();
    await userEvent.keyboard('{Enter}');
    await page.settle();
    expect(page.error()).toBeNull();
    // `requestSubmit` without an argument raises the submit event regardless of the disabled
    // button, so it reaches the page's own check of the form.
    page.page.querySelector('form')!.requestSubmit();
    await page.settle();
    expect(page.error()).toBe('必須項目です');
    expect(page.agent.requests).toStrictEqual([]);
  });

  it('sends the code with the token and goes home; the ids stored are those the server answers', async () => {
    const page = await openPage();
    // Written after the page has opened, so finding "C00000001" later shows that the stored id
    // comes from the server's answer.
    localStorage.setItem('loginId', 'typed-on-login');
    await page.submit('123456');
    expect(page.router.url).toBe('/home');
    expect(page.agent.requests.map((request) => [request.method, new URL(request.url).pathname, JSON.parse(request.body!) as unknown])).toStrictEqual([
      ['POST', '/api/v1/auth/mfa/verify', { sub: 'sub-1', session: 'session-1', code: '123456' }],
    ]);
    expect([localStorage.getItem('loginId'), localStorage.getItem('mailAddress')]).toStrictEqual(['C00000001', 'mfa@example.com']);
    expect(page.auth.getAuth()?.user.userId).toBe('U00000000000002');
    // One write: the new login reaches the store once, before the page moves on.
    expect(page.authInfo.writes).toHaveLength(1);
    // Leaving the page discards the token.
    expect(page.auth.getMfaToken()).toBeNull();
    expect(page.logger.texts().join('\n')).not.toContain('123456');
    expect(page.toasts).toStrictEqual([]);
  });

  it('with remembering off, a right code stores empty texts', async () => {
    const page = await openPage({ saveIds: false });
    localStorage.setItem('loginId', 'C00000001');
    localStorage.setItem('mailAddress', 'mfa@example.com');
    await page.submit('123456');
    expect(page.router.url).toBe('/home');
    // The entries are overwritten with empty texts; if they were removed, `getItem` would return
    // null.
    expect([localStorage.getItem('loginId'), localStorage.getItem('mailAddress')]).toStrictEqual(['', '']);
  });

  // The last column is what remains in the field. After 400 and 401 the code is useless and is
  // emptied; after the other failures it stays, so the user can send it again without typing. The
  // two 2xx rows show that a success status alone signs nobody in.
  it.each<[string, HttpResponseRecord | Error, string, string]>([
    ['a 400', status(400), '認証コードが正しくないか、アカウントがロックされています。', ''],
    ['a 401', status(401), '認証コードが正しくないか、アカウントがロックされています。', ''],
    ['a 429', status(429), 'しばらくしてから再度ログインをお試しください', '123456'],
    ['a 500', status(500), '不明なエラーが発生しました', '123456'],
    ['a time-out', status(408), 'ネットワーク接続がタイムアウトしました', '123456'],
    ['no connection', new Error('connect ECONNREFUSED'), 'サーバーに接続できませんでした。インターネット接続を確認してください', '123456'],
    ['a 2xx without loginInfo', ok({ message: 'verified' }), '不明なエラーが発生しました', '123456'],
    ['a 2xx whose loginInfo lacks the mail address', ok({ loginInfo: { ...LOGIN_INFO, user: { userId: 'U1' } } }), '不明なエラーが発生しました', '123456'],
  ])('%s stays on the page with its toast', async (_, answer, toast, left) => {
    const page = await openPage({ answer });
    await page.submit('123456');
    expect(page.router.url).toBe('/mfa/verify');
    expect(page.toasts).toStrictEqual([toast]);
    expect(page.field().value).toBe(left);
    // An emptied field is untouched again: no message, "次へ" disabled.
    expect(page.error()).toBeNull();
    // A kept code is still valid, so the button stays usable for a retry; an emptied field
    // disables it.
    expect(page.next().disabled).toBe(left === '');
    // Nobody is signed in, and the token stays for another try.
    expect(page.auth.getAuth()).toBeNull();
    expect(page.authInfo.writes).toStrictEqual([]);
    // The token is discarded when the page is left, not when a request fails.
    expect(page.auth.getMfaToken()).toStrictEqual(TOKEN);
  });

  it('after 300000 ms a submit shows the time-out and goes to the sign-in page without a request', async () => {
    // The fake clock also runs on by itself, so the page's own zero-delay turns still come.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Opened after the fake clock is installed, because the page starts its five-minute timer
    // while it is being created.
    const page = await openPage();
    await userEvent.fill(page.field(), '123456');
    page.harness.detectChanges();
    // The timer began before the typing, so advancing by the full 300000 ms is certain to reach
    // its end.
    vi.advanceTimersByTime(300000);
    await userEvent.click(page.next());
    await page.settle();
    expect(page.toasts).toStrictEqual(['タイムアウトしました。']);
    expect(page.router.url).toBe('/login');
    expect(page.agent.requests).toStrictEqual([]);
  });

  it('without a token a submit goes to the sign-in page without toast or request', async () => {
    const page = await openPage({ token: null });
    // The code itself is valid, so the submit passes the form and time-out checks and stops at the
    // missing token.
    await page.submit('123456');
    expect(page.router.url).toBe('/login');
    expect(page.toasts).toStrictEqual([]);
    expect(page.agent.requests).toStrictEqual([]);
  });

  it('"戻る" goes to the sign-in page at once and the token is gone', async () => {
    const page = await openPage();
    await userEvent.click(page.page.querySelector<HTMLElement>('.back-button')!);
    await page.settle();
    expect(page.router.url).toBe('/login');
    // Nothing clears the token explicitly on this path; destroying the page does.
    expect(page.auth.getMfaToken()).toBeNull();
    expect(page.agent.requests).toStrictEqual([]);
  });
});
