/*
 * Runs the application's real routes and guards against a fake server, to see where a window ends
 * up for each state of the login. A test gives openAt() a URL, the server's answers and the stored
 * login; openAt() navigates, waits until redirects have settled and returns the router, the log
 * and the fakes. The tests then compare the final URL, the API requests in their order and the log
 * lines of the guards. Extra providers stand in for the agents that the opened pages need.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { FsAgent } from '../../../ipc-defs/fs';
import type { HttpRequestOptions, HttpResponseRecord } from '../../../ipc-defs/http-client';
import type { PathAgent } from '../../../ipc-defs/path';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { FakeFileSystem } from '../../testing/fake-file-system';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeHttpAgent } from '../../testing/fake-http-agent';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { trimmingDialogProvider } from '../../testing/trimming-dialog-watch';
import { FileService } from '../../store/files/file.service';
import { GenerateService } from '../../home/services/generate.service';
import { AppConfig, AppEvent, FileSystemAccess, NativeDialog, fs, path } from '../agents/agents';
import { routes } from '../../app/app-routing.module';
import { AuthService } from '../auth/auth.service';

/**
 * A login that the guards accept as it stands. One test derives an invalid one from it by turning
 * the tenant's disabled flag to true.
 */
const RECORD = {
  customerInformation: { customerId: 'C00000001', customerType: 'Corporation' },
  user: { userId: 'U1', userName: '山田 太郎', userMailAddress: { mailAddress: 'plain@example.com' }, enableTimestampStart: '2020-04-01T00:00:00.000Z' },
  tenantInformation: { customerId: 'C00000001', disabled: false },
};

/** Answers by path below the API prefix; every request is kept. */
function server(answers: Record<string, HttpResponseRecord>): FakeHttpAgent {
  const agent = new FakeHttpAgent();
  // The pattern removes everything up to and including "/api/v1/", so a request for
  // ".../api/v1/auth/me" looks up "auth/me". A path without a prepared answer gets 404, which
  // makes an empty table a server that knows nothing.
  agent.answer = (options: HttpRequestOptions) => answers[options.url.replace(/^.*\/api\/v1\//, '')] ?? { statusCode: 404, message: 'Not Found' };
  return agent;
}

/**
 * The providers have to be complete before the harness is created, since that already injects the
 * router. Later providers win in Angular, so those passed by a test can replace the common ones.
 */
async function openAt(url: string, agent: FakeHttpAgent, stored: unknown = null, providers: Provider[] = []) {
  const logger = new FakeLogger();
  const authInfo = new FakeAuthInfo(stored);
  TestBed.configureTestingModule({ providers: [...provideServerAccess(agent, { logger, authInfo }, routes), ...providers] });
  const harness = await RouterTestingHarness.create();
  // A rejected navigation is swallowed, because the tests judge by the URL the router ends on.
  await harness.navigateByUrl(url).catch(() => undefined);
  const router = TestBed.inject(Router);
  // A guard that sends the window to the sign-in page starts a second navigation, so the first
  // promise is not the end. The wait lasts until one navigation has finished and none is running.
  await vi.waitFor(() => expect(router.navigated && !router.getCurrentNavigation()).toBe(true));
  await harness.fixture.whenStable();
  return { harness, router, logger, authInfo, auth: TestBed.inject(AuthService), agent };
}

// The API's requests; the sign-in page also asks the help site for its cards.
// The home frame makes new articles in the window's files, which these tests leave alone.
const homeAgents = (): Provider[] => [
  { provide: AppConfig, useValue: new FakeConfigStore().window() },
  { provide: GenerateService, useValue: {} },
];

/**
 * Turns each API request into text such as "POST auth/refresh", in the order sent; requests to
 * other hosts are dropped.
 */
const paths = (agent: FakeHttpAgent) => agent.requests.filter((r) => r.url.includes('/api/v1/')).map((r) => `${r.method} ${r.url.replace(/^.*\/api\/v1\//, '')}`);
/**
 * Other services write to the same log, so only the lines of the guards are kept.
 */
const guardLines = (logger: FakeLogger) => logger.texts().filter((t) => t.includes('auth guard'));

describe('the guarded routes', () => {
  it('"" opens home through the redirect with a valid stored login, without any request', async () => {
    const window = await openAt('', server({}), RECORD, homeAgents());
    expect(window.router.url).toBe('/home');
    // The side menu is drawn some time after the URL is final, hence the repeated look.
    await vi.waitFor(() => expect(window.harness.routeNativeElement?.querySelector('app-sidemenu')?.textContent).toContain('新規作成'));
    // The list page asks for its articles; the guard itself asks nothing.
    expect(paths(window.agent).filter((path) => path.includes(' auth/'))).toStrictEqual([]);
    // The server answers nothing but 404 here, so this login can only come from the stored record.
    expect(window.auth.getAuth()?.user.userId).toBe('U1');
  });

  it('without a stored login and with a refused refresh, ends on the sign-in page with one guard error line', async () => {
    const window = await openAt('', server({ 'auth/refresh': { statusCode: 401, message: 'Unauthorized' } }));
    expect(window.router.url).toBe('/login');
    // A single entry also shows that the 401 of the refresh request does not start another
    // refresh.
    expect(paths(window.agent)).toStrictEqual(['POST auth/refresh']);
    expect(guardLines(window.logger)).toStrictEqual(['error auth guard: Failed to refresh token']);
  });

  it('a refresh whose current-user request answers no record ends on the sign-in page too', async () => {
    // The current-user request succeeds with 200 but has no body, so decideAuthRoute throws on the
    // missing record and ends in the same branch as a refused refresh.
    const window = await openAt('home', server({ 'auth/refresh': { statusCode: 204, message: 'No Content' }, 'auth/me': { statusCode: 200, message: 'OK' } }));
    expect(window.router.url).toBe('/login');
    expect(paths(window.agent)).toStrictEqual(['POST auth/refresh', 'GET auth/me']);
    expect(guardLines(window.logger)).toStrictEqual(['error auth guard: Failed to refresh token']);
  });

  it('an invalid stored login is renewed by one refresh, which becomes the current and the stored login', async () => {
    // Both levels are spread into new objects, so RECORD stays valid for the other tests and for
    // the server's answer below.
    const disabled = { ...RECORD, tenantInformation: { ...RECORD.tenantInformation, disabled: true } };
    // the tag page reads the settings through the window's AppConfig agent
    const window = await openAt('home/settings/editor', server({ 'auth/refresh': { statusCode: 204, message: 'No Content' }, 'auth/me': { statusCode: 200, message: 'OK', body: RECORD } }), disabled, homeAgents());
    expect(window.router.url).toBe('/home/settings/editor');
    await vi.waitFor(() => expect(window.harness.routeNativeElement?.textContent).toContain('ショートカットキー'));
    expect(paths(window.agent)).toStrictEqual(['POST auth/refresh', 'GET auth/me']);
    // The guard does not wait for the login to be stored, so this can come later than the opened
    // page. The old record held true here, so "false" proves that the renewed one was written.
    await vi.waitFor(() => expect(window.authInfo.stored).toContain('"disabled":false'));
    expect(guardLines(window.logger)).toStrictEqual([]);
  });

  it('an article route without a login writes its information line before the refresh, then goes to the sign-in page', async () => {
    const window = await openAt('article/detail/AD-1', server({ 'auth/refresh': { statusCode: 401, message: 'Unauthorized' } }));
    expect(window.router.url).toBe('/login');
    // The order matters: the information line comes from beforeRefresh, ahead of the request, and
    // the error line from its failure. The home route passes no such callback and logs the error
    // alone.
    expect(guardLines(window.logger)).toStrictEqual(['info auth guard: Refreshing token', 'error auth guard: Failed to refresh token']);
  });

  it('an article route with a login opens the detail page of the last path segment', async () => {
    // The article's files never answer: the page stays on its way to the article.
    const never = () => new Promise(() => undefined);
    // Each load returns a promise that never settles, so the page gets no contents and the test
    // sees only what it takes from the route.
    const files = { loadContents: never, loadMetaInfo: never, loadMediaMeta: never, loadTranscription: never, loadInstruction: never };
    const appEvent = { on: () => undefined, off: () => undefined, closeWindow: () => undefined };
    const window = await openAt('article/detail/AD-42', server({}), RECORD, [
      { provide: FileService, useValue: files },
      { provide: AppEvent, useValue: appEvent },
      // The page's services are made with the window's agents, also when its files never answer.
      { provide: AppConfig, useValue: new FakeConfigStore().window() },
      { provide: FileSystemAccess, useValue: new FakeFileSystem().agent },
      { provide: path, useValue: { join: (parts: string[]) => parts.join('/') } as PathAgent },
      { provide: fs, useValue: {} as FsAgent },
      { provide: NativeDialog, useValue: {} },
      trimmingDialogProvider,
    ]);
    expect(window.router.url).toBe('/article/detail/AD-42');
    // Looks the component up afresh on each call, since it may not exist yet at the first one.
    const page = () => window.harness.routeDebugElement?.query(By.css('app-detail-layout-container'))?.componentInstance as { contentId?: string } | undefined;
    await vi.waitFor(() => {
      window.harness.detectChanges();
      expect(page()?.contentId).toBe('AD-42');
    });
  });
});
