/*
 * Checks what the interceptor logs about a failed request, above all how much of the stack it
 * keeps. A handler that always fails takes the place of the rest of the chain, so no request is
 * sent.
 */
import { HttpRequest, type HttpHandler } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeHttpAgent } from '../../testing/fake-http-agent';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { AuthErrorInterceptor } from './auth-error.interceptor';

describe('AuthErrorInterceptor', () => {
  it.each([
    ['a long text stack is cut to its first 2048 characters', 'x'.repeat(5000), 'x'.repeat(2048)],
    ['a short one stays whole', 'at a\nat b', 'at a\nat b'],
    ['a stack that is no text stays as it is', 42, 42],
  ])('%s in the record of a failed request', async (_, stack, logged) => {
    const logger = new FakeLogger();
    TestBed.configureTestingModule({ providers: [...provideServerAccess(new FakeHttpAgent(), { logger, authInfo: new FakeAuthInfo() }), AuthErrorInterceptor] });
    const interceptor = TestBed.inject(AuthErrorInterceptor);
    // Object.assign overwrites the stack the Error was born with, which also allows a value that
    // is no text.
    const failure = Object.assign(new Error('broken'), { stack });
    const next: HttpHandler = { handle: () => throwError(() => failure) };
    // The caller has to receive the very same failure object; the cut applies to the logged copy
    // alone.
    await expect(firstValueFrom(interceptor.intercept(new HttpRequest('GET', 'article'), next))).rejects.toBe(failure);
    // A plain Error has no status and is no 401, so there is neither a refresh nor a sign-out,
    // just this one line.
    expect(logger.lines).toStrictEqual([
      { level: 'error', value: { method: 'GET', url: 'article', status: undefined, message: { name: 'Error', message: 'broken' }, stack: logged } },
    ]);
  });
});
