// The share button's status against the cloud stand-in's tenant settings: by login, customer
// type, tenant switch, owner and upload, and by the media panel's state.
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, delay, firstValueFrom, of } from 'rxjs';
import { MediaStatus } from '../../media/media-store/media-status';
import { AuthInfo } from '../../shell/agents/agents';
import type { LoginInformation } from '../../shell/auth/login-information';
import { TEST_LOGIN, openArticleStore } from '../../testing/article-store';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { signInPlain, standInServer, startStandIn, type SeedAccount, type StandIn } from '../../testing/stand-in';
import { ShareRangeButtonStatusService, type ShareButtonStatus } from './share-range-button-status.service';

/**
 * The same path serves two uses: tenantRequests compares it whole with the recorded requests, and
 * the faults are set on it. If the two drifted apart, a count of 0 would prove nothing.
 */
const TENANT = '/api/v1/customer/tenant/my-tenant/settings';
const nothing = () => Promise.resolve();
/**
 * Differs from TEST_LOGIN only in its customer information, so a different result comes from the
 * customer type that decide reads before it asks for tenant settings.
 */
const PERSONAL = { ...TEST_LOGIN, customerInformation: { customerId: 'C-1', customerType: 'Personal' } } as LoginInformation;

let standIn: StandIn;
let plain: SeedAccount;

beforeAll(async () => {
  standIn = await startStandIn();
  plain = await signInPlain(standIn);
});
// The optional call matters when startStandIn failed: standIn is then still undefined, and a
// second error here would cover the first.
afterAll(() => standIn?.stop());
afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

async function open(login: LoginInformation | null) {
  await standIn.control('DELETE', 'faults');
  await standIn.control('PUT', `tenants/${plain.customerId}/settings`, { article: { enableSharing: { value: false } } });
  await standIn.clearRequests();
  const store = await openArticleStore({
    settings: true,
    ...(login ? { login } : {}),
    providers: [...standInServer(standIn), ...(login ? [] : [{ provide: AuthInfo, useValue: new FakeAuthInfo() }])],
  });
  const tenantRequests = async () => (await standIn.requests()).filter((request) => request.path === TENANT).length;
  return { service: TestBed.inject(ShareRangeButtonStatusService), store, tenantRequests };
}

describe('the share button by login and tenant', () => {
  // The columns are the case, the login, a change to the cloud, whether the user owns the article,
  // the article id, the expected status and the expected number of tenant requests. The first two
  // cases expect 0 because decide returns before it calls for the settings. Both null and the
  // empty string count as never uploaded.
  it.each<[string, LoginInformation | null, () => Promise<unknown>, boolean, string | null, ShareButtonStatus, number]>([
    ['no login', null, nothing, true, 'AD-1', 'hidden', 0],
    ['a personal customer', PERSONAL, nothing, true, 'AD-1', 'hidden', 0],
    ['a tenant that refuses sharing', TEST_LOGIN, () => standIn.control('PUT', `tenants/${plain.customerId}/settings`, { article: { enableSharing: { value: true } } }), true, 'AD-1', 'hidden', 1],
    ['a tenant without article settings', TEST_LOGIN, () => standIn.control('PUT', `tenants/${plain.customerId}/settings`, {}), true, 'AD-1', 'hidden', 1],
    ['a tenant unreachable and no kept copy', TEST_LOGIN, () => standIn.fault({ method: 'GET', path: TENANT, drop: true }), true, 'AD-1', 'hidden', 1],
    ['the owner of an uploaded article', TEST_LOGIN, nothing, true, 'AD-1', 'enabled', 1],
    ['the owner of an article never uploaded', TEST_LOGIN, nothing, true, null, 'enabled', 1],
    ['a reader of an uploaded article', TEST_LOGIN, nothing, false, 'AD-1', 'enabled', 1],
    ['a reader of an article never uploaded', TEST_LOGIN, nothing, false, '', 'enabled', 1],
  ])('%s: %s', async (_case, login, arrange, own, articleId, status, requests) => {
    const { service, store, tenantRequests } = await open(login);
    // Has to follow open, which would undo the change, and precede the subscription below, which
    // is what starts the request.
    await arrange();
    expect(await firstValueFrom(service.getButtonStatus$(own, articleId))).toBe(status);
    // The dropped request counts as 1 too, so this also shows that a failure is not followed by a
    // second request.
    expect(await tenantRequests()).toBe(requests);
    expect(store.logger.texts()).toContain(`info ShareRangeButtonStatusService share range button status fetch start. createByMyself: ${own}, articleId: ${articleId}`);
    expect(store.logger.texts()).toContain(`info ShareRangeButtonStatusService share range button status is decided. (status)=${status}`);
  });

  it('tells why a missing login and a personal customer hide it', async () => {
    for (const [login, line] of [
      [null, 'share range button status get params auth is null.'],
      [PERSONAL, 'share range button status decided. because of personal customer type'],
    ] as const) {
      const { service, store } = await open(login);
      await firstValueFrom(service.getButtonStatus$(true, 'AD-1'));
      expect(store.logger.texts()).toContain(`info ShareRangeButtonStatusService ${line}`);
    }
  });

  it('decides on the tenant settings it is handed, without asking the cloud', async () => {
    const { service, tenantRequests } = await open(TEST_LOGIN);
    // The fallback flag is true here and false in the refusing result: decide does not read it,
    // only isOk and the article's switch.
    const ok = { isOk: true as const, fallback: true, value: { article: { enableSharing: { value: false } } } };
    const refused = { isOk: true as const, fallback: false, value: { article: { enableSharing: { value: true } } } };
    const failed = { isOk: false as const, err: { type: 'TenantSettingNotFound' as const, message: 'TenantSetting not found' } };
    const statuses = await Promise.all([ok, refused, failed, null].map((result) => firstValueFrom(service.getButtonStatusByTenantSettingsFallback$(false, 'AD-1', result))));
    expect(statuses).toStrictEqual(['enabled', 'hidden', 'hidden', 'hidden']);
    expect(await tenantRequests()).toBe(0);
  });
});

describe('the share button by media state', () => {
  // Subscribes before it sends the states, because a Subject does not replay. With a synchronous
  // status the returned array is already full; with a delayed one it fills after the return, so
  // the caller has to wait.
  const followed = (service: ShareRangeButtonStatusService, status$: Observable<ShareButtonStatus>, media: MediaStatus[]) => {
    const seen: ShareButtonStatus[] = [];
    const states = new Subject<MediaStatus>();
    service.attachMediaStatusToButtonStatusObservable(status$, states).subscribe((status) => seen.push(status));
    for (const state of media) states.next(state);
    return seen;
  };

  it('disables an enabled button while recording or deciding, and keeps hidden and disabled as they are', async () => {
    const { service } = await open(TEST_LOGIN);
    const all = Object.values(MediaStatus);
    // Walks through all media states, so a state newly added to MediaStatus fails here until it is
    // listed in KEEPS_ENABLED or expected as disabled.
    expect(followed(service, of('enabled'), all)).toStrictEqual(all.map((state) => (state === 'Recording' || state === 'Suspending' ? 'disabled' : 'enabled')));
    expect(followed(service, of('hidden'), all)).toStrictEqual(all.map(() => 'hidden'));
    expect(followed(service, of('disabled'), all)).toStrictEqual(all.map(() => 'disabled'));
    // A status outside the three known ones falls through to the last return of withMedia and
    // hides the button.
    expect(followed(service, of('other' as ShareButtonStatus), ['Waiting'])).toStrictEqual(['hidden']);
  });

  it('follows a recording that starts and pauses on the tenant answer of the cloud', async () => {
    const { service } = await open(TEST_LOGIN);
    const states = new Subject<MediaStatus>();
    const seen: ShareButtonStatus[] = [];
    service.attachMediaStatusToButtonStatusObservable(service.getButtonStatus$(true, 'AD-1'), states).subscribe((status) => seen.push(status));
    for (const [state, expected] of [['Waiting', 'enabled'], ['Recording', 'disabled'], ['PauseRecording', 'enabled']] as const) {
      const count = seen.length;
      states.next(state);
      // The next state may go out only once this answer is in; otherwise switchMap would drop the
      // pending one and the count would fall short.
      await vi.waitFor(() => expect(seen.length).toBe(count + 1), { timeout: 10_000 });
      expect(seen.at(-1)).toBe(expected);
    }
  });

  it('drops a slow answer that a recording overtook', async () => {
    const { service, store } = await open(TEST_LOGIN);
    // Only one request is slowed, so the run for "Waiting" gets its answer after the run for
    // "Recording" has finished.
    await standIn.fault({ method: 'GET', path: TENANT, delayMs: 1500, times: 1 });
    const states = new Subject<MediaStatus>();
    const seen: ShareButtonStatus[] = [];
    service.attachMediaStatusToButtonStatusObservable(service.getButtonStatus$(true, 'AD-1'), states).subscribe((status) => seen.push(status));
    states.next('Waiting');
    // Sent without a wait, while the first run is pending. switchMap unsubscribes from that run,
    // but its promise goes on and still logs a decision.
    states.next('Recording');
    // Both runs decided, the slowed one of "Waiting" last; only the one of "Recording" counts.
    const decisions = () => store.logger.texts().filter((line) => line.includes('share range button status is decided.')).length;
    // Waiting for both decisions gives the late one its chance to arrive; a check right after the
    // first would pass even if the late answer got through.
    await vi.waitFor(() => expect(decisions()).toBe(2), { timeout: 20_000 });
    expect(seen).toStrictEqual(['disabled']);
  });

  it('runs a fresh decision for every state', async () => {
    const { service } = await open(TEST_LOGIN);
    let runs = 0;
    // Counts subscriptions, not values. The delay moves each answer to a later task, so "Playing"
    // arrives before the answer for "Waiting": two runs start, one status comes out.
    const counted = new Observable<ShareButtonStatus>((subscriber) => {
      runs += 1;
      subscriber.next('enabled');
      subscriber.complete();
    }).pipe(delay(0));
    const seen = followed(service, counted, ['Waiting', 'Playing']);
    await vi.waitFor(() => expect(seen).toStrictEqual(['enabled']));
    expect(runs).toBe(2);
  });
});
