import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ACCOUNTS, anyString, sleep, startForTest, TestClient, textMatching } from './test-client';

let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

async function client(options: Parameters<typeof startForTest>[0] = {}): Promise<TestClient> {
  const started = await startForTest(options);
  stop = started.stop;
  return new TestClient(started.standIn);
}

/**
 * The userId sent here is the mail address, not the internal id. Passing a third argument replaces
 * the password and leaves the account as it is.
 */
const login = (c: TestClient, account: { customerId: string; userId: string; password: string }, password = account.password) =>
  c.api('POST', 'auth/login', { customerId: account.customerId, userId: account.userId, password });

describe('sign-in', () => {
  it('signs a plain account in with exactly loginInfo and HttpOnly cookies that work without Secure', async () => {
    const c = await client();
    const answer = await login(c, ACCOUNTS.plain);
    expect(answer.status).toBe(200);
    // The key list is compared as well because toMatchObject below ignores extra fields, and a
    // stray one would slip through.
    expect(Object.keys(answer.body as object)).toEqual(['loginInfo']);
    expect(answer.body).toMatchObject({
      loginInfo: {
        customerInformation: { customerId: 'C00000001', customerType: 'Corporation' },
        user: { userId: ACCOUNTS.plain.id, userMailAddress: { mailAddress: 'plain@example.com' } },
        tenantInformation: { customerId: 'C00000001', disabled: false },
      },
    });
    expect(answer.setCookies).toHaveLength(2);
    for (const cookie of answer.setCookies) {
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).not.toMatch(/Secure/);
    }
    // This call succeeds only if the jar took the cookies and sent them back. Its body is the
    // inner object, without the loginInfo wrapper.
    const me = await c.api('GET', 'auth/me');
    expect(me.status).toBe(200);
    expect(me.body).toEqual((answer.body as { loginInfo: unknown }).loginInfo);
  });

  it('takes the mail address in any case', async () => {
    const c = await client();
    const answer = await c.api('POST', 'auth/login', { ...ACCOUNTS.plain, userId: 'PLAIN@Example.COM' });
    expect(answer.status).toBe(200);
  });

  // The account and the password sent are separate columns, so a row can pair a real account with
  // a wrong password. The MFA set-up row has the right password and gets 403; the other rows get
  // 401.
  it.each([
    ['a wrong password', ACCOUNTS.plain, 'nope', 401],
    ['a mail address of another tenant', { ...ACCOUNTS.plain, customerId: 'C00000003' }, ACCOUNTS.plain.password, 401],
    ['a deactivated user', ACCOUNTS.retired, ACCOUNTS.retired.password, 401],
    ['an account that must set up MFA first', ACCOUNTS.mfaSetup, ACCOUNTS.mfaSetup.password, 403],
  ])('refuses %s with a JSON error body and no cookie', async (_case, account, password, status) => {
    const c = await client();
    const answer = await login(c, account, password);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // toEqual allows no further field, so the reply can't say which part of the sign-in was wrong
    // except in its message text.
    expect(answer.body).toEqual({ message: anyString });
    expect(answer.setCookies).toEqual([]);
  });

  it('answers a body without the three fields with 400', async () => {
    const c = await client();
    expect((await c.api('POST', 'auth/login', { customerId: 'C00000001' })).status).toBe(400);
    expect((await c.api('POST', 'auth/login')).status).toBe(400);
  });

  it('signs a user of a disabled tenant in but refuses its service requests', async () => {
    const c = await client();
    const answer = await login(c, ACCOUNTS.disabledTenant);
    // The disabled flag doesn't block the sign-in: the client needs the session and loginInfo to
    // learn of it. auth/me stays open too, and the refusal starts at the article search.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ loginInfo: { tenantInformation: { disabled: true } } });
    expect((await c.api('GET', 'auth/me')).status).toBe(200);
    expect((await c.api('GET', 'article?searchCondition=%7B%7D')).status).toBe(403);
  });
});

describe('MFA step', () => {
  it('answers the challenge, refuses a wrong code without ending it, and signs in with the right one once', async () => {
    const c = await client();
    const challenge = await login(c, ACCOUNTS.mfa);
    expect(challenge.status).toBe(200);
    // Sorted so that the order of the keys in the reply doesn't matter.
    expect(Object.keys(challenge.body as object).sort()).toEqual(['nextChallengeName', 'session', 'sub']);
    // The password alone opens no session; cookies come only with the accepted code.
    expect(challenge.setCookies).toEqual([]);
    const { sub, session } = challenge.body as { sub: string; session: string };

    // A wrong code gives 401 and keeps the challenge, so the same sub and session work again
    // below. The auth/me call proves that no session began meanwhile.
    const wrong = await c.api('POST', 'auth/mfa/verify', { sub, session, code: '000000' });
    expect(wrong.status).toBe(401);
    expect((await c.api('GET', 'auth/me')).status).toBe(401);

    const right = await c.api('POST', 'auth/mfa/verify', { sub, session, code: ACCOUNTS.mfa.code });
    expect(right.status).toBe(200);
    expect(Object.keys(right.body as object)).toEqual(['loginInfo']);
    expect(right.body).toMatchObject({
      loginInfo: { tenantInformation: { customerId: 'C00000001' }, user: { userMailAddress: { mailAddress: 'mfa@example.com' } } },
    });
    expect((await c.api('GET', 'auth/me')).status).toBe(200);

    // The accepted code used the challenge up. Repeating the identical request therefore gives
    // 400, as for an unknown session, and not the 401 of a wrong code.
    const again = await c.api('POST', 'auth/mfa/verify', { sub, session, code: ACCOUNTS.mfa.code });
    expect(again.status).toBe(400);
  });

  // Each row builds its body from the real sub and session of a fresh challenge, so exactly one
  // thing is off. These cases answer 400, which keeps them apart from a well-formed but wrong code
  // with 401.
  it.each([
    ['no code', (sub: string, session: string) => ({ sub, session })],
    ['an empty code', (sub: string, session: string) => ({ sub, session, code: '' })],
    ['another subject', (_sub: string, session: string) => ({ sub: 'someone-else', session, code: '123456' })],
    ['an unknown session', (sub: string) => ({ sub, session: 'unknown', code: '123456' })],
  ])('answers %s with 400', async (_case, body) => {
    const c = await client();
    const { sub, session } = (await login(c, ACCOUNTS.mfa)).body as { sub: string; session: string };
    expect((await c.api('POST', 'auth/mfa/verify', body(sub, session))).status).toBe(400);
  });
});

describe('guessing', () => {
  // The stand-in's clock moves only when the test moves it.
  const frozenClock = () => {
    // Only Date is replaced. Real timers must keep running, or the HTTP requests of the test could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered at once, so the real clock returns even when an assertion fails, and later tests
    // don't inherit the frozen one.
    onTestFinished(() => void vi.useRealTimers());
    return (ms: number) => vi.setSystemTime(Date.now() + ms);
  };
  const failFiveTimes = async (c: TestClient, account: { customerId: string; userId: string; password: string }) => {
    // The fifth failure itself still answers 401; the hold shows from the sixth attempt on.
    for (let i = 0; i < 5; i += 1) expect((await login(c, account, `wrong-${i}`)).status).toBe(401);
  };
  // A missing header reads as 0 here, so it can't pass for the expected number of seconds.
  const retryAfter = (answer: { status: number; headers: Headers }) => [answer.status, Number(answer.headers.get('retry-after'))];

  it('holds an account back for the rest of fifteen minutes after five failed sign-ins, the right password too', async () => {
    const advance = frozenClock();
    const c = await client();
    await failFiveTimes(c, ACCOUNTS.plain);
    const held = await login(c, ACCOUNTS.plain);
    // No time has passed since the failures, so the full window is left: 15 * 60 = 900 seconds.
    expect(retryAfter(held)).toEqual([429, 900]);
    expect(held.body).toEqual({ message: anyString });
    expect(held.setCookies).toEqual([]);
    // The same account in another case, and an account that does not exist, count alike.
    expect((await login(c, { ...ACCOUNTS.plain, userId: 'Plain@Example.com' })).status).toBe(429);
    // An unknown address first gives 401 five times and then 429, just like a real one, so the
    // replies don't reveal which accounts exist.
    await failFiveTimes(c, { ...ACCOUNTS.plain, userId: 'nobody@example.com' });
    expect((await login(c, { ...ACCOUNTS.plain, userId: 'nobody@example.com' })).status).toBe(429);
    // Other accounts sign in as ever.
    expect((await login(c, ACCOUNTS.colleague)).status).toBe(200);
    // While held, a wrong password gets 429 as well, not 401.
    expect((await login(c, ACCOUNTS.plain, ACCOUNTS.colleague.password)).status).toBe(429);

    // After 600 of the 900 seconds, 300 are left. The attempts refused in between have not
    // prolonged the hold.
    advance(10 * 60_000);
    expect(retryAfter(await login(c, ACCOUNTS.plain))).toEqual([429, 300]);
    // This lands exactly on the fifteen-minute mark, where the hold must already be over.
    advance(5 * 60_000);
    expect((await login(c, ACCOUNTS.plain)).status).toBe(200);
  });

  it('starts the count again after a right password, and forgets failures older than the window', async () => {
    const advance = frozenClock();
    const c = await client();
    // Four failures stay one below the limit. Without the reset by the right password, the next
    // four would bring the count to eight and hold the account.
    for (let i = 0; i < 4; i += 1) await login(c, ACCOUNTS.plain, 'wrong');
    expect((await login(c, ACCOUNTS.plain)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await login(c, ACCOUNTS.plain, 'wrong');
    advance(15 * 60_000 + 1);
    // If the four old failures still counted, this would be the fifth and the right password below
    // would get 429.
    expect((await login(c, ACCOUNTS.plain, 'wrong')).status).toBe(401);
    expect((await login(c, ACCOUNTS.plain)).status).toBe(200);
  });

  it('counts wrong codes for the account across challenges, so signing in again gives no new guesses', async () => {
    const advance = frozenClock();
    const c = await client();
    const challenge = async () => (await login(c, ACCOUNTS.mfa)).body as { sub: string; session: string };
    const verify = (at: { sub: string; session: string }, code: string | undefined) => c.api('POST', 'auth/mfa/verify', { ...at, code });
    const first = await challenge();
    // Three wrong codes here and two on the second challenge make five. A count kept per challenge
    // would never reach the limit, since a new one needs just the password.
    for (let i = 0; i < 3; i += 1) expect((await verify(first, `00000${i}`)).status).toBe(401);
    // The right password gives a new challenge, but the count goes on.
    const second = await challenge();
    for (let i = 3; i < 5; i += 1) expect((await verify(second, `00000${i}`)).status).toBe(401);
    const held = await verify(second, ACCOUNTS.mfa.code);
    expect(retryAfter(held)).toEqual([429, 900]);
    expect(held.setCookies).toEqual([]);
    // The hold covers both steps: wrong codes also block the password step.
    expect((await login(c, ACCOUNTS.mfa)).status).toBe(429);
    expect((await c.api('GET', 'auth/me')).status).toBe(401);
    // Other accounts sign in as ever.
    expect((await login(c, ACCOUNTS.plain)).status).toBe(200);

    advance(15 * 60_000);
    const third = await challenge();
    // This single failure matters further down. The right code clears it; otherwise the four wrong
    // codes on the fourth challenge would make five, and the last sign-in would be refused.
    expect((await verify(third, '999999')).status).toBe(401);
    expect((await verify(third, ACCOUNTS.mfa.code)).status).toBe(200);
    // A right code starts the count again.
    const fourth = await challenge();
    for (let i = 0; i < 4; i += 1) expect((await verify(fourth, `00000${i}`)).status).toBe(401);
    expect((await verify(fourth, ACCOUNTS.mfa.code)).status).toBe(200);
  });

  it('answers the MFA step with 429 while the account is held back by failed passwords', async () => {
    const c = await client();
    // The challenge is taken before the failures, since none could be had once the account is
    // held.
    const challenge = (await login(c, ACCOUNTS.mfa)).body as { sub: string; session: string };
    await failFiveTimes(new TestClient(c.standIn), ACCOUNTS.mfa);
    const held = await c.api('POST', 'auth/mfa/verify', { ...challenge, code: ACCOUNTS.mfa.code });
    expect(held.status).toBe(429);
    // The real clock runs in this test, so the exact number of seconds can't be asserted.
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('session lifetime', () => {
  it('answers 401 once the access token expired, and a bodiless refresh makes the retry succeed', async () => {
    // The stand-in's clock stands still until the test moves it: a slow request cannot
    // outlive the token before its time.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    // Both clocks are moved by hand: 300 ms forward takes the 200 ms token past its end, with no
    // waiting.
    const c = await client({ accessTokenTtlMs: 200 });
    await c.signIn(ACCOUNTS.plain);
    expect((await c.api('GET', 'user/general/active')).status).toBe(200);
    vi.setSystemTime(Date.now() + 300);
    const expired = await c.api('GET', 'user/general/active');
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ message: anyString });

    const refreshed = await c.api('POST', 'auth/refresh');
    expect(refreshed.status).toBe(204);
    expect(refreshed.text).toBe('');
    // The time still stands where it was moved to, so the new token has its full 200 ms and can't
    // run out during these calls.
    expect((await c.api('GET', 'auth/me')).status).toBe(200);
    expect((await c.api('GET', 'user/general/active')).status).toBe(200);
  });

  it('lets requests that failed together each refresh on their own', async () => {
    const c = await client();
    await c.signIn(ACCOUNTS.plain);
    // All three start before any answer is in, so they may carry the same refresh token. One
    // refresh must not make that token useless for the others, or a page with several failed
    // requests would lose its session.
    const answers = await Promise.all([c.api('POST', 'auth/refresh'), c.api('POST', 'auth/refresh'), c.api('POST', 'auth/refresh')]);
    expect(answers.map((a) => a.status)).toEqual([204, 204, 204]);
    expect((await c.api('GET', 'auth/me')).status).toBe(200);
  });

  it('refuses a refresh once the refresh token expired', async () => {
    const c = await client({ accessTokenTtlMs: 100, refreshTokenTtlMs: 150 });
    await c.signIn(ACCOUNTS.plain);
    // The wait on the real clock outlasts both lifetimes, 100 and 150 ms, so neither token can
    // save the session.
    await sleep(250);
    expect((await c.api('POST', 'auth/refresh')).status).toBe(401);
    expect((await c.api('GET', 'auth/me')).status).toBe(401);
  });

  it('signs out by clearing the cookies and ending the session, and never answers 401 to a sign-out', async () => {
    const c = await client();
    await c.signIn(ACCOUNTS.plain);
    // Read before the sign-out, which empties the jar. The refresh address is used so that a
    // cookie limited to that path is included.
    const cookiesBefore = await c.jar.getCookieString(`${c.standIn.apiUrl}/auth/refresh`);

    const out = await c.api('POST', 'auth/logout');
    expect(out.status).toBe(204);
    expect(out.setCookies.every((cookie) => /Max-Age=0/.test(cookie))).toBe(true);
    expect((await c.api('GET', 'auth/me')).status).toBe(401);
    // Both tokens must be gone; a refresh that still worked would bring the session back.
    expect((await c.api('POST', 'auth/refresh')).status).toBe(401);

    // Old tokens replayed from elsewhere are dead too.
    const replayed = await c.send('POST', `${c.standIn.apiUrl}/auth/refresh`, undefined, {
      'Content-Type': 'application/json',
      Cookie: cookiesBefore,
    });
    // The cookies were sent by hand here, so the refusal must come from the server having ended
    // the session, not from a cleared jar.
    expect(replayed.status).toBe(401);
    // Signing out with no session left still succeeds, so a client can repeat it without handling
    // an error.
    expect((await c.api('POST', 'auth/logout')).status).toBe(204);
  });
});

describe('tenant users', () => {
  it('lists all users of the own tenant, and only the active ones on the active list', async () => {
    const c = await client();
    await c.signIn(ACCOUNTS.plain);
    const all = (await c.api('GET', 'user/general')).body as { generalUsers: { userId: string }[] };
    const active = (await c.api('GET', 'user/general/active')).body as { generalUsers: { userId: string; userMailAddress: unknown }[] };
    // The full list includes the deactivated user and has a fixed order, since toEqual compares
    // position by position.
    expect(all.generalUsers.map((u) => u.userId)).toEqual([
      'U00000000000001',
      'U00000000000002',
      'U00000000000003',
      'U00000000000004',
      'U00000000000005',
    ]);
    expect(active.generalUsers.map((u) => u.userId)).not.toContain('U00000000000005');
    // The mail address is a plain string in this list, whereas loginInfo wraps it in an object
    // with a mailAddress field.
    expect(active.generalUsers[0]).toEqual({ userId: 'U00000000000001', userName: '山田 太郎', userMailAddress: 'plain@example.com' });
  });
});

describe('help feeds', () => {
  it.each(['releases', 'notice'])('serves the %s feed outside the API without a session', async (kind) => {
    const c = await client();
    // The feeds have their own base address and the client never signs in, so they must be
    // readable before a login.
    const answer = await c.send('GET', `${c.standIn.helpUrl}${kind}/feed.json`);
    expect(answer.status).toBe(200);
    // The first item must have exactly these four fields, with a date that begins in ISO form.
    expect((answer.body as { items: unknown[] }).items[0]).toEqual({
      date_modified: textMatching(/^\d{4}-\d\d-\d\dT/),
      summary: anyString,
      url: anyString,
      priority: anyString,
    });
  });

  it('answers an unknown feed with a JSON 404', async () => {
    const c = await client();
    const answer = await c.send('GET', `${c.standIn.helpUrl}unknown/feed.json`);
    // Even outside the API an error has the same JSON body with a message, so a client can read it
    // like any other.
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: anyString });
  });
});
