// The window's server access end to end against the cloud stand-in on loopback: the toolkit's
// client, the interceptor chain, the bridge client, the result mapping and the sign-in services.
import { HttpClient, HttpContext } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { seedAccounts, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { AuthService } from '../auth/auth.service';
import { LoginService } from '../auth/login.service';
import { environment } from '../environment/environment';
import { BlockerService } from '../blocker/blocker.service';
import { RequestTimeoutToken, RequestTimeouts } from './request-timeouts';
import { ResultService } from './result.service';

const API = `${environment.server.host}/${environment.server.prefix}`;

interface Window {
  http: HttpClient;
  results: ResultService;
  login: LoginService;
  auth: AuthService;
  router: Router;
  logger: FakeLogger;
  authInfo: FakeAuthInfo;
  blockerLifts: number;
  get(url: string, context?: HttpContext): Promise<unknown>;
}

/** One window's injector over the stand-in, with its own fake log and login store. */
function openWindow(standIn: StandIn): Window {
  const logger = new FakeLogger();
  const authInfo = new FakeAuthInfo();
  let blockerLifts = 0;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: provideServerAccess(standIn.agent, { logger, authInfo }, [
      { path: 'login', children: [] },
      { path: '**', children: [] },
    ]),
  });
  const blocker = TestBed.inject(BlockerService);
  blocker.set();
  const unSet = blocker.unSet.bind(blocker);
  vi.spyOn(blocker, 'unSet').mockImplementation(() => {
    blockerLifts += 1;
    unSet();
  });
  const http = TestBed.inject(HttpClient);
  const results = TestBed.inject(ResultService);
  return {
    http,
    results,
    login: TestBed.inject(LoginService),
    auth: TestBed.inject(AuthService),
    router: TestBed.inject(Router),
    logger,
    authInfo,
    get blockerLifts() {
      return blockerLifts;
    },
    get: (url, context) => results.toPromise(results.getHttpResult(http.get<unknown>(url, context ? { context } : {}))),
  };
}

const requestLine = (r: { method: string; path: string; status?: number }) => `${r.method} ${r.path} ${r.status}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let accounts: { plain: SeedAccount; mfa: SeedAccount };
beforeAll(async () => {
  accounts = await seedAccounts();
});

describe('addresses and bodies', () => {
  let standIn: StandIn;
  let window: Window;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());

  beforeEach(async () => {
    window = openWindow(standIn);
    const { plain } = accounts;
    expect((await window.login.login(plain.customerId, plain.mailAddress, plain.password)).isOk).toBe(true);
    await standIn.clearRequests();
  });

  it.each([
    ['a query stays on the API path', 'article?x=1', `${API}/article?x=1`, { path: '/api/v1/article', query: { x: '1' } }],
    ['a help feed goes to the help site', 'releases/feed.json', `${environment.help}releases/feed.json`, { path: '/help/releases/feed.json', query: {} }],
    ['"feed.json" in a query is no feed', 'article?q=feed.json', `${API}/article?q=feed.json`, { path: '/api/v1/article', query: { q: 'feed.json' } }],
  ])('%s: %s', async (_, url, sent, received) => {
    const result = await window.get(url);
    expect(result).toMatchObject({ isOk: true });
    expect((await standIn.calls()).at(-1)).toMatchObject({ url: sent, method: 'GET' });
    const [request] = await standIn.requests();
    expect({ path: request.path, query: request.query, status: request.status }).toStrictEqual({ ...received, status: 200 });
  });

  it('query parameters given apart reach the server encoded', async () => {
    await window.results.toPromise(window.results.getHttpResult(window.http.get('article', { params: { searchCondition: '{"articleId":"a b"}' } })));
    const [request] = await standIn.requests();
    expect(request.query).toStrictEqual({ searchCondition: '{"articleId":"a b"}' });
    expect((await standIn.calls()).at(-1)!.url).toBe(`${API}/article?searchCondition=%7B%22articleId%22:%22a%20b%22%7D`);
  });

  it.each([null, false, 0, ''])('a post with %j sends no body, but the JSON content type', async (body) => {
    const before = (await standIn.calls()).length;
    await window.results.toPromise(window.results.getHttpResult(window.http.post('auth/refresh', body)));
    const [call] = (await standIn.calls()).slice(before);
    expect(call).toStrictEqual({ kind: 'request', url: `${API}/auth/refresh`, method: 'POST', headers: { 'Content-Type': 'application/json' }, hasBody: false });
    expect((await standIn.requests()).map(requestLine)).toStrictEqual(['POST /api/v1/auth/refresh 204']);
  });
});

describe('the 401 cure', () => {
  const TOKEN_LIFE_MS = 300;
  let standIn: StandIn;
  let window: Window;

  beforeEach(async () => {
    standIn = await startStandIn({ accessTokenTtlMs: TOKEN_LIFE_MS });
    window = openWindow(standIn);
    const { plain } = accounts;
    expect((await window.login.login(plain.customerId, plain.mailAddress, plain.password)).isOk).toBe(true);
    await sleep(TOKEN_LIFE_MS + 100);
    await standIn.clearRequests();
  });
  afterEach(() => standIn.stop());

  it('an expired token gives one refresh and the retried answer; the caller never sees the 401', async () => {
    const result = await window.get('user/general');
    expect(result).toMatchObject({ isOk: true, value: { generalUsers: expect.any(Array) as unknown } });
    expect((await standIn.requests()).map(requestLine)).toStrictEqual([
      'GET /api/v1/user/general 401',
      'POST /api/v1/auth/refresh 204',
      'GET /api/v1/auth/me 200',
      'GET /api/v1/user/general 200',
    ]);
    expect(window.router.url).toBe('/');
  });

  it('requests refused together share one refresh, and each gets its retried answer', async () => {
    const results = await Promise.all([window.get('user/general'), window.get('user/general/active'), window.get('article')]);
    expect(results.map((r) => (r as { isOk: boolean }).isOk)).toStrictEqual([true, true, true]);
    const lines = (await standIn.requests()).map(requestLine);
    expect(lines.filter((line) => line.includes('auth/refresh'))).toStrictEqual(['POST /api/v1/auth/refresh 204']);
    expect(lines.filter((line) => line.endsWith(' 401'))).toHaveLength(3);
  });

  it.each([
    ['answers', 200],
    ['is refused with 401 as well', 401],
  ])('a refused refresh signs out once and goes to "login" when the sign-out %s', async (_, logoutStatus) => {
    await standIn.fault({ path: '/api/v1/auth/refresh', status: 401 });
    if (logoutStatus !== 200) await standIn.fault({ path: '/api/v1/auth/logout', status: logoutStatus });

    const result = await window.get('user/general');
    expect(result).toMatchObject({ isOk: false, err: { type: 'http', status: 401 } });
    await vi.waitFor(() => expect(window.router.url).toBe('/login'));
    await sleep(300);
    expect((await standIn.requests()).map(requestLine)).toStrictEqual([
      'GET /api/v1/user/general 401',
      'POST /api/v1/auth/refresh 401',
      `POST /api/v1/auth/logout ${logoutStatus === 200 ? 204 : logoutStatus}`,
    ]);
    expect(window.auth.getAuth()).toBeNull();
    expect(window.authInfo.stored).toBeNull();
    expect(window.blockerLifts).toBe(1);
    const texts = window.logger.texts();
    expect(texts.filter((t) => t.includes('[AuthErrorInterceptor]'))).toStrictEqual(['error [AuthErrorInterceptor] Unauthorized (method)=GET, (url)=user/general (status)=401']);
    expect(texts.filter((t) => t.includes('auth guard'))).toStrictEqual(['info auth guard: Failed to refresh token when logout']);
  });

  it('a wrong password is "unauthorized", without refresh or sign-out, and never logged', async () => {
    const { plain } = accounts;
    const outcome = await window.login.login(plain.customerId, plain.mailAddress, 'Wrong-Passw0rd');
    expect(outcome).toMatchObject({ isOk: false, err: { type: 'unauthorized' } });
    await sleep(200);
    expect((await standIn.requests()).map(requestLine)).toStrictEqual(['POST /api/v1/auth/login 401']);
    expect(window.router.url).toBe('/');
    expect(window.logger.texts().join('\n')).not.toMatch(/Wrong-Passw0rd|Unauthorized \(method\)|"stack"/);
  });

  it('a wrong one-time code passes unchanged, without refresh, sign-out or a record of the chain', async () => {
    const { mfa } = accounts;
    const outcome = await window.login.login(mfa.customerId, mfa.mailAddress, mfa.password);
    expect(outcome).toMatchObject({ isOk: true, type: 'UserLoginSoftwareTokenMfaResponse' });
    const token = window.auth.getMfaToken()!;
    window.logger.lines.splice(0);
    const verify$ = window.http.post('auth/mfa/verify', { sub: token.sub, session: token.session, code: '000000' });
    const failure = await firstValueFrom(verify$).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 401, error: { message: 'The authentication code is wrong.' } });
    await sleep(200);
    expect((await standIn.requests()).map(requestLine)).toStrictEqual(['POST /api/v1/auth/login 200', 'POST /api/v1/auth/mfa/verify 401']);
    const texts = window.logger.texts();
    expect(texts.filter((t) => !t.startsWith('error BridgeHttpClient'))).toStrictEqual([]);
    expect(texts.join('\n')).not.toContain('000000');
  });
});

describe('time limits', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.stop());

  it('a route that answers after 6000 ms times out under the default limit and answers under the long one', { timeout: 15_000 }, async () => {
    const window = openWindow(standIn);
    const { plain } = accounts;
    await window.login.login(plain.customerId, plain.mailAddress, plain.password);
    await standIn.fault({ method: 'GET', path: '/api/v1/user/general', delayMs: 6000 });
    const long = new HttpContext().set(RequestTimeoutToken, RequestTimeouts.long);
    const started = performance.now();
    const [short, longer] = await Promise.all([window.get('user/general'), window.get('user/general', long)]);
    expect(short).toMatchObject({ isOk: false, err: { type: 'timeout' } });
    expect(longer).toMatchObject({ isOk: true });
    expect(performance.now() - started).toBeGreaterThanOrEqual(6000);
    expect(window.logger.texts().filter((t) => t.startsWith('warn'))).toStrictEqual([
      'warn [TimeoutInterceptor] request timed out. (method)=GET, (url)=user/general, (timeoutMs)=5000',
    ]);
  });
});
