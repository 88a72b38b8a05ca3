/*
 * Checks how the outcome of a server request becomes a result record. The table sends requests
 * through Angular's HttpClient down to a fake agent, whose scripted answer decides the outcome;
 * getHttpResult then logs the failure and maps it with toApiError. Other cases hand a stream
 * straight to the service, for a failure that is not an HTTP one and for the rules of toPromise.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EMPTY, of, throwError } from 'rxjs';
import type { HttpResponseRecord } from '../../../ipc-defs/http-client';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeHttpAgent } from '../../testing/fake-http-agent';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { ERR_CONNECTION_REFUSED } from '../logger/app-logger';
import { ResultService } from './result.service';

describe('ResultService', () => {
  let agent: FakeHttpAgent;
  let logger: FakeLogger;
  let results: ResultService;
  let http: HttpClient;

  beforeEach(() => {
    agent = new FakeHttpAgent();
    logger = new FakeLogger();
    TestBed.configureTestingModule({ providers: provideServerAccess(agent, { logger, authInfo: new FakeAuthInfo() }) });
    results = TestBed.inject(ResultService);
    http = TestBed.inject(HttpClient);
  });

  // The full address that the relative path article must resolve to. Angular's own error
  // description repeats it, so the rows without a usable message text expect it there.
  const url = 'http://127.0.0.1:8787/api/v1/article';
  // The bridge client turns a rejected agent call into the same refused connection whatever the
  // cause, so the SyntaxError row ends like the first. In the 500 row the message 7 is not a text
  // and gives way to Angular's description, while errorCode 0 is kept because the key's presence
  // counts, not its value. A list is not treated as a record, so the 503 body supplies neither
  // field.
  it.each<[string, HttpResponseRecord | Error, object]>([
    ['a failed bridge call', new Error('connect ECONNREFUSED'), { type: 'hasNotConnected', message: ERR_CONNECTION_REFUSED }],
    ['an answer that is not JSON', new SyntaxError('Unexpected token < in JSON'), { type: 'hasNotConnected', message: ERR_CONNECTION_REFUSED }],
    ['a server 408', { statusCode: 408, message: 'Request Timeout', body: { message: 'slow', errorCode: 'T' } }, { type: 'timeout' }],
    ['a 404 without body', { statusCode: 404, message: 'Not Found' }, { type: 'http', name: 'HttpErrorResponse', status: 404, statusText: 'Not Found', message: `Http failure response for ${url}: 404 Not Found` }],
    ['a 400 with errorCode', { statusCode: 400, message: 'Bad Request', body: { message: '不正', errorCode: 'E400' } }, { type: 'http', name: 'HttpErrorResponse', status: 400, statusText: 'Bad Request', message: '不正', errorCode: 'E400' }],
    ['a 409 with errorCode', { statusCode: 409, message: 'Conflict', body: { message: 'lock', errorCode: 'CONFLICT' } }, { type: 'http', name: 'HttpErrorResponse', status: 409, statusText: 'Conflict', message: 'lock', errorCode: 'CONFLICT' }],
    ['a 500 with errorCode but no message text', { statusCode: 500, message: 'Internal Server Error', body: { message: 7, errorCode: 0 } }, { type: 'http', name: 'HttpErrorResponse', status: 500, statusText: 'Internal Server Error', message: `Http failure response for ${url}: 500 Internal Server Error`, errorCode: 0 }],
    ['a 503 whose body is a list', { statusCode: 503, message: 'Service Unavailable', body: ['down'] }, { type: 'http', name: 'HttpErrorResponse', status: 503, statusText: 'Service Unavailable', message: `Http failure response for ${url}: 503 Service Unavailable` }],
  ])('%s', async (_, answer, err) => {
    agent.answer = answer;
    const result = await results.toPromise(results.getHttpResult(http.get('article')));
    expect(result.isOk).toBe(false);
    const { err: mapped } = result as unknown as { err: Record<string, unknown> };
    expect(mapped).toMatchObject(err);
    // toMatchObject tolerates extra keys, so a stray errorCode has to be ruled out separately.
    if (!('errorCode' in err)) expect('errorCode' in mapped).toBe(false);
    // A time-out carries the whole HTTP error as its message, not a text, so its status can still
    // be read.
    if (mapped['type'] === 'timeout') expect(mapped['message']).toMatchObject({ status: 408 });
    // The failure is logged before it is mapped; the body of the request never is.
    expect(logger.lines.filter((line) => line.level === 'error').length).toBeGreaterThanOrEqual(1);
  });

  it('an ok answer carries its body; anything that is no HTTP failure is "unknown" with the failure itself', async () => {
    agent.answer = { statusCode: 200, message: 'OK', body: { articles: [] } };
    expect(await results.toPromise(results.getHttpResult(http.get('article')))).toStrictEqual({ isOk: true, value: { articles: [] } });
    // The stream fails with this error, yet the promise resolves: getHttpResult replaces the
    // failure with one failed record that holds the error.
    const odd = new TypeError('x is not a function');
    expect(await results.toPromise(results.getHttpResult(throwError(() => odd)))).toStrictEqual({ isOk: false, err: { type: 'unknown', message: odd } });
  });

  it('toPromise answers the first value, fails with the stream\'s error, and fails for a stream without value', async () => {
    // firstValueFrom resolves with 1 and unsubscribes, so the 2 is never seen.
    expect(await results.toPromise(of(1, 2))).toBe(1);
    await expect(results.toPromise(throwError(() => new Error('boom')))).rejects.toThrow('boom');
    // A stream that completes without a value rejects with the EmptyError of RxJS instead of
    // resolving to undefined.
    await expect(results.toPromise(EMPTY)).rejects.toThrow();
  });
});
