import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeHttpAgent } from '../../testing/fake-http-agent';
import { FakeLogger } from '../../testing/fake-logger';
import { provideServerAccess } from '../../testing/server-access';
import { seedAccounts, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import type { HttpClientAgent } from '../../../ipc-defs/http-client';
import { AuthService } from './auth.service';
import { LocalAuthService, validLogin } from './local-auth.service';
import { LoginService } from './login.service';
import type { LoginInformation } from './login-information';
import { UserIdentifyService } from './user-identify.service';

const NOW = new Date('2026-09-02T10:00:00.000Z');

/** A login record as the server answers it (dates as texts). */
function loginRecord(tenant: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return {
    customerInformation: { customerId: 'C00000001', customerType: 'Corporation' },
    user: { userId: 'U1', userName: '山田 太郎', userMailAddress: { mailAddress: 'plain@example.com' }, enableTimestampStart: '2020-04-01T00:00:00.000Z', ...user },
    tenantInformation: { customerId: 'C00000001', disabled: false, enableTimestampStart: '2020-04-01T00:00:00.000Z', ...tenant },
  };
}

const revived = (record: ReturnType<typeof loginRecord>) => JSON.parse(JSON.stringify(record), (_, v: unknown) => (typeof v === 'string' && /T\d\d:/.test(v) ? new Date(v) : v)) as unknown;

function openWindow(agent: HttpClientAgent, authInfo = new FakeAuthInfo(), logger = new FakeLogger()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideServerAccess(agent, { logger, authInfo }) });
  return {
    authInfo,
    logger,
    auth: TestBed.inject(AuthService),
    localAuth: TestBed.inject(LocalAuthService),
    login: TestBed.inject(LoginService),
    identify: TestBed.inject(UserIdentifyService),
  };
}

describe('a stored login', () => {
  it.each([
    ['a valid record', revived(loginRecord()), true],
    ['no tenant start or end', revived(loginRecord({ enableTimestampStart: undefined })), true],
    ['a tenant end after now', revived(loginRecord({ enableTimestampEnd: '2026-09-02T10:00:00.001Z' })), true],
    ['a tenant end equal to now', revived(loginRecord({ enableTimestampEnd: NOW.toISOString() })), false],
    ['a tenant end before now', revived(loginRecord({ enableTimestampEnd: '2026-09-01T00:00:00.000Z' })), false],
    ['a disabled tenant', revived(loginRecord({ disabled: true })), false],
    ['a tenant that starts later', revived(loginRecord({ enableTimestampStart: '2026-09-02T10:00:00.001Z' })), false],
    ['a user who starts later', revived(loginRecord({}, { enableTimestampStart: '2026-09-03T00:00:00.000Z' })), false],
    ['a user who starts now', revived(loginRecord({}, { enableTimestampStart: NOW.toISOString() })), true],
    ['no record', null, false],
    ['a record without a user', { ...(revived(loginRecord()) as object), user: undefined }, false],
  ])('%s is valid: %s', (_, record, valid) => {
    expect(validLogin(record, NOW) !== null).toBe(valid);
  });

  it('is read with its dates revived, and an invalid one counts as none but stays stored', async () => {
    const stored = new FakeAuthInfo(loginRecord());
    const { localAuth } = openWindow(new FakeHttpAgent(), stored);
    const login = (await localAuth.getAuthInfo())!;
    expect(login.user.enableTimestampStart).toStrictEqual(new Date('2020-04-01T00:00:00.000Z'));
    expect(login.user.userName).toBe('山田 太郎');

    const disabled = new FakeAuthInfo(loginRecord({ disabled: true }));
    const other = openWindow(new FakeHttpAgent(), disabled);
    expect(await other.localAuth.isAuthenticated()).toBe(false);
    expect(await firstValueFrom(other.auth.isAuthenticated$)).toBe(false);
    expect(disabled.stored).not.toBeNull();
    expect(disabled.writes).toStrictEqual([]);
  });
});

describe('AuthService', () => {
  it('writes every change of the current login in order, and a read after a sign-out never finds the old record', async () => {
    const store = new FakeAuthInfo();
    store.writeDelayMs = 30;
    const { auth } = openWindow(new FakeHttpAgent(), store);
    const first = revived(loginRecord()) as LoginInformation;
    const second = revived(loginRecord({}, { userId: 'U2' })) as LoginInformation;
    void auth.auth(first);
    void auth.auth(second);
    expect(await auth.userId()).toBe('U2');
    void auth.refuse();
    expect(await firstValueFrom(auth.isAuthenticated$)).toBe(false);
    expect(await auth.customerId()).toBeNull();
    expect(store.writes.map((w) => (w as { user?: { userId: string } } | null)?.user?.userId ?? null)).toStrictEqual(['U1', 'U2', null]);
  });

  it('falls back on the stored login while no current one is held', async () => {
    const { auth } = openWindow(new FakeHttpAgent(), new FakeAuthInfo(loginRecord()));
    expect(auth.getAuth()).toBeNull();
    expect(await auth.mailAddress()).toBe('plain@example.com');
    expect(await firstValueFrom(auth.customerId$)).toBe('C00000001');
  });
});

describe('sign-in against the stand-in', () => {
  let standIn: StandIn;
  let accounts: { plain: SeedAccount; mfa: SeedAccount };

  beforeAll(async () => {
    standIn = await startStandIn();
    accounts = await seedAccounts();
  });
  afterAll(() => standIn.stop());

  it('a sign-in answered with loginInfo makes it the current and the stored login', async () => {
    const window = openWindow(standIn.agent);
    const { plain } = accounts;
    const outcome = await window.login.login(plain.customerId, plain.mailAddress, plain.password);
    expect(outcome).toMatchObject({ isOk: true, type: 'UserLoginResponse' });
    expect(window.auth.getAuth()?.user.userId).toBe(plain.userId);
    await window.localAuth.getAuthInfo();
    expect(window.authInfo.writes).toHaveLength(1);
    expect(window.authInfo.writes[0]).toMatchObject({ user: { userId: plain.userId, enableTimestampStart: '2020-04-01T00:00:00.000Z' } });
  });

  const challenge = { nextChallengeName: 'SOFTWARE_TOKEN_MFA', session: 's', sub: 'u' };
  it.each([
    ['loginInfo with a second key', 200, { loginInfo: loginRecord(), x: 1 }, { isOk: false, err: { type: 'unknown' } }],
    ['a challenge lacking sub', 200, { nextChallengeName: 'SOFTWARE_TOKEN_MFA', session: 's' }, { isOk: false, err: { type: 'unknown' } }],
    ['a challenge with a fourth key', 200, { ...challenge, extra: true }, { isOk: false, err: { type: 'unknown' } }],
    ['no body', 200, undefined, { isOk: false, err: { type: 'unknown' } }],
    ['403', 403, { message: 'set up MFA' }, { isOk: false, err: { type: 'forbidden', message: 'set up MFA' } }],
    ['429', 429, { message: 'later' }, { isOk: false, err: { type: 'unknown' } }],
    ['500', 500, { message: 'down' }, { isOk: false, err: { type: 'unknown' } }],
  ])('a sign-in answered with %s fails and holds nothing', async (_, status, body, outcome) => {
    const window = openWindow(standIn.agent);
    await standIn.fault({ path: '/api/v1/auth/login', status, ...(body === undefined ? {} : { body }), times: 1 });
    const { plain } = accounts;
    const answered = await window.login.login(plain.customerId, plain.mailAddress, plain.password);
    expect(answered).toStrictEqual(outcome);
    expect([window.auth.getAuth(), window.auth.getMfaToken()]).toStrictEqual([null, null]);
    await window.localAuth.getAuthInfo();
    expect(window.authInfo.writes).toStrictEqual([]);
  });

  it('a sign-in answered with exactly the three challenge keys holds the MFA token and no login', async () => {
    const window = openWindow(standIn.agent);
    const { mfa } = accounts;
    const outcome = await window.login.login(mfa.customerId, mfa.mailAddress, mfa.password);
    expect(outcome).toMatchObject({ isOk: true, type: 'UserLoginSoftwareTokenMfaResponse' });
    expect(Object.keys(window.auth.getMfaToken()!).sort()).toStrictEqual(['nextChallengeName', 'session', 'sub']);
    expect(window.auth.getAuth()).toBeNull();
  });

  it('a refused connection and a time-out keep their types', async () => {
    const refused = new FakeHttpAgent();
    refused.answer = new Error('connect ECONNREFUSED');
    const window = openWindow(refused);
    expect(await window.login.login('C1', 'a@example.com', 'pw')).toStrictEqual({ isOk: false, err: { type: 'hasNotConnected', message: 'ERR_CONNECTION_REFUSED' } });
    refused.answer = { statusCode: 408, message: 'Request Timeout' };
    expect(await window.login.login('C1', 'a@example.com', 'pw')).toMatchObject({ isOk: false, err: { type: 'timeout' } });
  });

  it('sign-out clears the current and the stored login, so the next start begins signed out', async () => {
    const store = new FakeAuthInfo();
    const window = openWindow(standIn.agent, store);
    const { plain } = accounts;
    await window.login.login(plain.customerId, plain.mailAddress, plain.password);
    expect(await window.identify.logout()).toBe(true);
    expect(window.logger.texts()).toContain('info UserIdentifyService logout success');
    expect(window.auth.getAuth()).toBeNull();
    const next = openWindow(standIn.agent, store);
    expect(await firstValueFrom(next.auth.isAuthenticated$)).toBe(false);
    expect(await next.identify.getUser()).toStrictEqual({ isOk: false, message: '不明なエラーが発生しました' });
  });

  it('a failed sign-out answers false, keeps the login and logs the failure', async () => {
    const window = openWindow(standIn.agent);
    const { plain } = accounts;
    await window.login.login(plain.customerId, plain.mailAddress, plain.password);
    await standIn.fault({ path: '/api/v1/auth/logout', status: 500, times: 1 });
    expect(await window.identify.logout()).toBe(false);
    expect(window.auth.getAuth()).not.toBeNull();
    const lines = window.logger.texts().filter((t) => t.startsWith('error UserIdentifyService'));
    expect(lines[0]).toBe('error UserIdentifyService logout error. (name)=HttpErrorResponse, (message)=Http failure response for http://127.0.0.1:8787/api/v1/auth/logout: 500 Internal Server Error');
    expect(lines).toHaveLength(2);
  });

  it('getUser answers the signed-in user', async () => {
    const window = openWindow(standIn.agent);
    const { plain } = accounts;
    await window.login.login(plain.customerId, plain.mailAddress, plain.password);
    expect(await window.identify.getUser()).toStrictEqual({
      isOk: true,
      value: { userName: plain.userName, userId: plain.userId, customerId: plain.customerId, mailAddress: plain.mailAddress },
    });
  });

  it('the help feed answers its newest entry with the date revived, and null when it is empty', async () => {
    const window = openWindow(standIn.agent);
    expect(await firstValueFrom(window.login.fetchHelpSiteInformation('releases'))).toStrictEqual({
      date: new Date('2026-09-02T01:02:03.456Z'),
      summary: 'バージョン 0.1.0 を公開しました',
      url: 'https://help.example.com/releases/0-1-0',
      priority: 'normal',
    });
    await standIn.fault({ path: '/help/notice/feed.json', status: 200, body: { items: [] }, times: 1 });
    expect(await firstValueFrom(window.login.fetchHelpSiteInformation('notice'))).toBeNull();
  });
});
