/*
 * Drives BridgeHttpClient against a fake agent and checks both sides of it: the options handed to
 * the agent, and the response or error that comes back. A test first scripts the agent's answer,
 * then subscribes through firstValueFrom, since the client wraps its work in defer and does
 * nothing until then. The recorded calls, log lines and toast texts start empty for each test, so
 * index 0 is that test's first call. The last group swaps this setup for the interceptor chain, to
 * check what a failure leaves in the log on its way up.
 */
import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeHttpAgent } from '../../testing/fake-http-agent';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { HttpClient as HttpClientAgent, Logger } from '../agents/agents';
import { environment } from '../environment/environment';
import { ERR_CONNECTION_REFUSED } from '../logger/app-logger';
import { ToastService } from '../toast/toast.service';
import { BridgeHttpClient, DOWNLOAD_FAILED_TOAST, DOWNLOAD_REFUSED, MEDIA_FILE_UNREADABLE } from './bridge-http-client';
import { MediaFileToken } from './media-file-token';
import { HttpContext } from '@angular/common/http';

/**
 * This constant shadows the global URL class in the whole module, which is why the download tests
 * reach the class through globalThis.URL.
 */
const URL = 'http://127.0.0.1:9/api/v1/article';

describe('BridgeHttpClient', () => {
  let agent: FakeHttpAgent;
  let logger: FakeLogger;
  let toasts: string[];
  let client: BridgeHttpClient;

  beforeEach(() => {
    agent = new FakeHttpAgent();
    logger = new FakeLogger();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpClientAgent, useValue: agent },
        { provide: Logger, useValue: logger },
      ],
    });
    // Replaces show on the ToastService instance that the client injects, so a toast becomes an
    // entry in toasts and its exact text can be compared.
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation((text: string) => void toasts.push(text));
    client = TestBed.inject(BridgeHttpClient);
  });

  // The third column is the JSON text the agent must get; undefined there means no body at all.
  // hasBody drops null, false, 0 and the empty text, while true, 1 and x are serialized, so the
  // text x goes out with its quotes.
  it.each([
    ['null', null, undefined],
    ['false', false, undefined],
    ['0', 0, undefined],
    ['""', '', undefined],
    ['no body', undefined, undefined],
    ['a record', { title: '定例', n: 0 }, '{"title":"定例","n":0}'],
    ['true', true, 'true'],
    ['1', 1, '1'],
    ['a text', 'x', '"x"'],
  ])('a post with %s sends exactly one JSON content type and body %s', async (_, body, sent) => {
    await firstValueFrom(client.post(URL, body));
    const [request] = agent.requests;
    expect(request.headers).toStrictEqual({ 'Content-Type': 'application/json' });
    expect(request.method).toBe('POST');
    expect(request.url).toBe(URL);
    // The key itself must be absent, not present with the value undefined: the client adds body to
    // the options after hasBody has agreed.
    if (sent === undefined) expect('body' in request).toBe(false);
    else expect(request.body).toBe(sent);
  });

  it('answers the status, status text and the body with its dates revived, except under title and summary', async () => {
    // The same text stands under three keys: at comes back as a Date, while title and summary are
    // listed in DATE_REVIVAL_SKIP_KEYS and stay strings, so an article titled like a date keeps
    // its title.
    agent.answer = { statusCode: 201, message: 'Created', body: { at: '2026-09-02T00:00:00Z', title: '2026-09-02T00:00:00Z', summary: '2026-09-02T00:00:00Z' } };
    const response = await firstValueFrom(client.get(URL));
    expect(response).toBeInstanceOf(HttpResponse);
    expect([response.status, response.statusText]).toStrictEqual([201, 'Created']);
    expect(response.body).toStrictEqual({ at: new Date('2026-09-02T00:00:00Z'), title: '2026-09-02T00:00:00Z', summary: '2026-09-02T00:00:00Z' });
  });

  it('turns a failed agent call into the plain error ERR_CONNECTION_REFUSED, logged before it is handed up', async () => {
    agent.answer = new Error('connect ECONNREFUSED 127.0.0.1:9');
    // The expectation inside the catch runs as the rejection arrives, which proves that the log
    // line was written by then. If the call succeeded, the catch would be skipped and the instance
    // check below would fail on the response.
    const failure = await firstValueFrom(client.post(URL, { password: 'secret-1' })).catch((error: unknown) => {
      expect(logger.lines).toHaveLength(1);
      return error;
    });
    expect(failure).toBeInstanceOf(Error);
    // toApiError maps this message to hasNotConnected just for an error that is not an
    // HttpErrorResponse, so the type matters as much as the text.
    expect(failure).not.toBeInstanceOf(HttpErrorResponse);
    expect((failure as Error).message).toBe(ERR_CONNECTION_REFUSED);
    expect(logger.texts()[0]).toMatch(/^error BridgeHttpClient request failed\. \(method\)=POST, \(url\)=.*ECONNREFUSED/);
    expect(logger.texts().join('\n')).not.toContain('secret-1');
  });

  it('hands the recording named in the context to the agent, and keeps the name of its failure to read it', async () => {
    // A function as the answer receives the request options, so the error can quote the path that
    // the client really passed on.
    agent.answer = (options) => {
      const error = new Error(`The recording cannot be read: ${String(options.mediaFile)} (ENOENT)`);
      error.name = MEDIA_FILE_UNREADABLE;
      return error;
    };
    const context = new HttpContext().set(MediaFileToken, 'C-1/U-1/internal-files/c1/contents/data/media-data.webm');
    const failure = (await firstValueFrom(client.request(URL, 'POST', { media: {} }, context)).catch((error: unknown) => error)) as Error;
    expect(agent.requests[0].mediaFile).toBe('C-1/U-1/internal-files/c1/contents/data/media-data.webm');
    // Other agent errors are flattened to ERR_CONNECTION_REFUSED; this name is the exception, and
    // the client rebuilds the error with the same name and message.
    expect([failure.name, failure.message]).toStrictEqual([MEDIA_FILE_UNREADABLE, 'The recording cannot be read: C-1/U-1/internal-files/c1/contents/data/media-data.webm (ENOENT)']);
    agent.answer = { statusCode: 200, message: 'OK' };
    await firstValueFrom(client.request(URL, 'POST', { media: null }));
    // Without a context the client falls back to null and leaves the key out. The fake keeps
    // earlier requests, hence index 1.
    expect('mediaFile' in agent.requests[1]).toBe(false);
  });

  // Status 400 is the boundary from which the client throws. When the answer has no body, the
  // error key is left out too and Angular fills in null, which logFailure takes as nothing to
  // append.
  it.each([
    ['a 404 without body has no error body', { statusCode: 404, message: 'Not Found' }, null],
    ['a 409 carries its body', { statusCode: 409, message: 'Conflict', body: { message: 'lock', errorCode: 'E1' } }, { message: 'lock', errorCode: 'E1' }],
    ['a 400 is an error too', { statusCode: 400, message: 'Bad Request', body: { message: 'x' } }, { message: 'x' }],
  ])('%s', async (_, answer, errorBody) => {
    agent.answer = answer;
    const failure = (await firstValueFrom(client.delete(URL, null)).catch((error: unknown) => error)) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect([failure.status, failure.statusText, failure.error]).toStrictEqual([answer.statusCode, answer.message, errorBody]);
    expect(logger.lines.map((line) => line.level)).toStrictEqual(['error']);
  });

  describe('download', () => {
    const server = new globalThis.URL(environment.server.host);
    // Differs from the server in the port alone. URL reports a scheme's default port as empty, so
    // 80 stands in and gives 81; a server on 8787 would give 8788.
    const otherPort = `${server.protocol}//${server.hostname}:${Number(server.port || 80) + 1}`;
    it.each([
      ['a relative path', 'media/AD-1', `${environment.server.host}/media/AD-1`, true],
      ['a root path', '/media/AD-1?t=1', `${environment.server.host}/media/AD-1?t=1`, true],
      ["the server's own origin", `${environment.server.host}/media/AD-1`, `${environment.server.host}/media/AD-1`, true],
      ['an https address of another host', 'https://files.example/a.webm?sig=s3cr3t', 'https://files.example/a.webm?sig=s3cr3t', false],
      ['an https address in capitals', 'HTTPS://FILES.example/a.webm', 'https://files.example/a.webm', false],
    ])('fetches %s, with the session\'s cookies only on the server\'s origin', async (_, url, resolved, withCredentials) => {
      agent.downloadAnswer = { statusCode: 200, message: 'OK', path: 'a/media-data.webm', size: 12 };
      const response = await firstValueFrom(client.download('a/media-data.webm', url));
      // Strict equality demands that withoutCredentials is either true or absent; a key holding
      // undefined would fail.
      expect(agent.downloads).toStrictEqual([
        { url: resolved, method: 'GET', pathToSave: 'a/media-data.webm', ...(withCredentials ? {} : { withoutCredentials: true }) },
      ]);
      expect(response.body).toStrictEqual({ path: 'a/media-data.webm', size: 12 });
    });

    // The scheme-relative row takes over the server's scheme and is refused as plain http, so it
    // holds while the configured host is an http address. The row with a user is https, yet
    // refused for its username and password.
    it.each([
      ['plain http to another host', 'http://files.example/a.webm'],
      ['plain http to another port of the server', `${otherPort}/media/AD-1`],
      ['a scheme-relative address of another host', '//files.example/a.webm'],
      ['a file address', 'file:///etc/passwd'],
      ['another scheme', 'ftp://files.example/a.webm'],
      ['an https address with a user in it', 'https://user:pw@files.example/a.webm'],
    ])('refuses %s before any request', async (_, url) => {
      const failure = (await firstValueFrom(client.download('a/x.webm', url)).catch((error: unknown) => error)) as Error;
      expect(failure.name).toBe(DOWNLOAD_REFUSED);
      expect(failure.message).not.toContain('pw');
      // The address is resolved ahead of the agent call and outside its try block, so a refusal
      // causes neither a transfer nor a toast.
      expect(agent.downloads).toStrictEqual([]);
      expect(toasts).toStrictEqual([]);
    });

    it.each([
      ['online', true, [DOWNLOAD_FAILED_TOAST]],
      ['offline', false, []],
    ])('a failed transfer while %s shows the toast %j and fails with ERR_CONNECTION_REFUSED', async (_, online, shown) => {
      // The client asks the agent whether it is online before showing the toast; the log line and
      // the rejection come either way.
      agent.online = online;
      agent.downloadAnswer = new Error('socket hang up');
      await expect(firstValueFrom(client.download('a/x.webm', 'media/x'))).rejects.toThrow(ERR_CONNECTION_REFUSED);
      expect(toasts).toStrictEqual(shown);
      expect(logger.lines.filter((line) => !String(line.value).startsWith('ToastService')).map((line) => line.level)).toStrictEqual(['error']);
    });

    it('a refused download fails with its status message as error body', async () => {
      // A download answer has no body field, so its status message takes that place. The toast
      // belongs to a transfer that broke off; an answered 403 shows none.
      agent.downloadAnswer = { statusCode: 403, message: 'Forbidden', path: 'a/x.webm', size: 0 };
      const failure = (await firstValueFrom(client.download('a/x.webm', 'media/x')).catch((e: unknown) => e)) as HttpErrorResponse;
      expect([failure.status, failure.error]).toStrictEqual([403, 'Forbidden']);
      expect(toasts).toStrictEqual([]);
    });
  });

  describe('the log of a failed address', () => {
    // A request names its path below the API; a download may be a signed address of another host.
    const QUERY = '?access_token=SECRET-A&X-Sig=SECRET-B';

    it.each([
      ['a request that never got an answer', (a: FakeHttpAgent) => (a.answer = new Error('socket hang up')), 'request'],
      ['a request answered 500', (a: FakeHttpAgent) => (a.answer = { statusCode: 500, message: 'Internal Server Error', body: { message: 'x' } }), 'request'],
      ['a download that broke off', (a: FakeHttpAgent) => (a.downloadAnswer = new Error('socket hang up')), 'download'],
      ['a download answered 403', (a: FakeHttpAgent) => (a.downloadAnswer = { statusCode: 403, message: 'Forbidden', path: '', size: 0 }), 'download'],
    ] as const)('%s keeps the query names and none of their values, through the whole chain', async (_, script, kind) => {
      const chainAgent = new FakeHttpAgent();
      const chainLogger = new FakeLogger();
      script(chainAgent);
      // The outer beforeEach has already injected from the test module, and a module in use
      // refuses new configuration, so it must be reset first.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: provideServerAccess(chainAgent, { logger: chainLogger, authInfo: new FakeAuthInfo() }) });
      // The request enters through Angular's HttpClient and passes the interceptors; the download
      // is called on the bridge client directly.
      const call =
        kind === 'request'
          ? firstValueFrom(TestBed.inject(HttpClient).get(`media${QUERY}`))
          : firstValueFrom(TestBed.inject(BridgeHttpClient).download('a/x.webm', `https://files.example/a.webm${QUERY}`));
      await expect(call).rejects.toBeDefined();
      const logged = chainLogger.texts().join('\n');
      // Without this check an empty log would satisfy the next one. The lines are joined, so a
      // query value written by any link, even inside an error message that repeats the address,
      // fails the test.
      expect(logged).toContain('access_token=***&X-Sig=***');
      expect(logged).not.toContain('SECRET');
    });
  });
});
