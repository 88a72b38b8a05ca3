// The tenant settings against the cloud stand-in on loopback, and the local copy they fall back
// to when it cannot answer.
import { TestBed } from '@angular/core/testing';
import { AuthInfo } from '../../shell/agents/agents';
import { SettingService } from '../../shell/settings/setting.service';
import type { TenantOptionSetting } from '../../shell/settings/application-settings';
import { openArticleStore } from '../../testing/article-store';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { signInPlain, standInServer, startStandIn, type StandIn } from '../../testing/stand-in';
import { TenantSettingService } from './tenant-setting.service';

/**
 * OURS holds a key of its own, `kept`, that neither THEIRS nor the cloud reply has, so a strict
 * match on it proves that the value is this customer's copy, handed back whole.
 */
const OURS = { article: { enableSharing: { value: true } }, kept: '前回の設定' };
const THEIRS = { article: { enableSharing: { value: false } } };

/**
 * The caller owns the server it gets and has to stop it.
 */
async function signedInStandIn(): Promise<StandIn> {
  const standIn = await startStandIn();
  await signInPlain(standIn);
  return standIn;
}

/** A window signed in as the store's test user (customer C-1), with these kept copies. */
async function open(standIn: StandIn, copies: TenantOptionSetting[] | undefined, options: { signedOut?: boolean } = {}) {
  // The signed-out AuthInfo goes last in the list because Angular takes the last provider given
  // for a token.
  const store = await openArticleStore({
    settings: true,
    providers: [
      ...standInServer(standIn),
      ...(options.signedOut ? [{ provide: AuthInfo, useValue: new FakeAuthInfo() }] : []),
    ],
  });
  // Undefined leaves the setting unwritten, which is how the case without a kept list gets null
  // from `localCopies`; an empty array would count as a list and end in TenantSettingNotFound.
  if (copies !== undefined) await TestBed.inject(SettingService).set({ tenantOptionSetting: copies });
  // A function, so that the log is read when the test asks and not when the window opens; the tag
  // filter drops the lines of other services.
  const lines = () => store.logger.texts().filter((line) => line.includes('[tenantSettingsService]'));
  return { service: TestBed.inject(TenantSettingService), lines };
}

// A property of globalThis outlives the reset of TestBed, so it has to be removed by hand.
afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

describe('tenant settings from the cloud', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
    const plain = await signInPlain(standIn);
    // `fromCloud` marks the reply: the switch is true in OURS as well and could not tell the two
    // sources apart.
    await standIn.control('PUT', `tenants/${plain.customerId}/settings`, { article: { enableSharing: { value: true } }, fromCloud: 1 });
  });
  // If `startStandIn` fails, `standIn` is still undefined here, and the optional call keeps a
  // second error from hiding the first.
  afterAll(() => standIn?.stop());

  it('gives the cloud settings, not the kept copy', async () => {
    const { service, lines } = await open(standIn, [{ customerId: 'C-1', settings: OURS }]);
    await expect(service.fetchOrFallback()).resolves.toStrictEqual({ isOk: true, fallback: false, value: { article: { enableSharing: { value: true } }, fromCloud: 1 } });
    // The full list is compared, so a warning or a fallback line in between would fail the test.
    expect(lines()).toStrictEqual(['info TenantSettingService [tenantSettingsService] fetchOrFallback', 'info TenantSettingService [tenantSettingsService] fetch tenant setting success']);
    const request = (await standIn.requests()).at(-1);
    expect([request?.method, request?.path]).toStrictEqual(['GET', '/api/v1/customer/tenant/my-tenant/settings']);
  });

  it('falls back when the cloud answers with an error', async () => {
    // The fault covers one request only. A repeated request would reach the real settings and give
    // `fallback: false`, so the result below also shows that the first error is final.
    await standIn.fault({ method: 'GET', path: '/api/v1/customer/tenant/my-tenant/settings', status: 500, times: 1 });
    const { service } = await open(standIn, [{ customerId: 'C-1', settings: OURS }]);
    await expect(service.fetchOrFallback()).resolves.toStrictEqual({ isOk: true, fallback: true, value: OURS });
  });
});

describe('tenant settings with the cloud stopped', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // The sign-in needs a running server, so it comes before the stop.
    standIn = await signedInStandIn();
    await standIn.stop();
  });

  // Each row gives the label, the kept copies, whether the window is signed out, the result and
  // the last log line. The first row puts C-2 in front, so taking the first entry instead of
  // matching the id would return THEIRS. Without a list, `fallback` returns before it looks at the
  // login and logs nothing more, so the warning about the failed fetch stays the last line.
  it.each<[string, TenantOptionSetting[] | undefined, boolean, unknown, string]>([
    [
      'the copy of this customer',
      [{ customerId: 'C-2', settings: THEIRS }, { customerId: 'C-1', settings: OURS }],
      false,
      { isOk: true, fallback: true, value: OURS },
      'info TenantSettingService [tenantSettingsService] tenant setting fallback from local setting',
    ],
    [
      'copies of other customers only',
      [{ customerId: 'C-2', settings: THEIRS }],
      false,
      { isOk: false, err: { type: 'TenantSettingNotFound', message: 'TenantSetting not found' } },
      'error TenantSettingService [tenantSettingsService] TenantSetting not found',
    ],
    [
      'no kept list',
      undefined,
      false,
      { isOk: false, err: { type: 'TenantOptionSettingNotFound', message: 'TenantOptionSetting not found' } },
      'warn TenantSettingService [tenantSettingsService] fetch tenant setting error. attempt fallback from local: {"type":"hasNotConnected","message":"ERR_CONNECTION_REFUSED"}',
    ],
    [
      'no login',
      [{ customerId: 'C-1', settings: OURS }],
      true,
      { isOk: false, err: { type: 'AuthInfoNotFound', message: 'AuthInfo not found' } },
      'error TenantSettingService [tenantSettingsService] AuthInfo not found',
    ],
  ])('with %s', async (_, copies, signedOut, expected, lastLine) => {
    const { service, lines } = await open(standIn, copies, { signedOut });
    await expect(service.fetchOrFallback()).resolves.toStrictEqual(expected);
    expect(lines().at(-1)).toBe(lastLine);
  });
});
