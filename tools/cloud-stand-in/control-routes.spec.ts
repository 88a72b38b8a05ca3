import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, anyNumber, anyString, articleBody, objectWith, startForTest, TestClient } from './test-client';

let client: TestClient;
let stop: () => Promise<void>;

beforeEach(async () => {
  const started = await startForTest();
  stop = started.stop;
  client = new TestClient(started.standIn);
  await client.signIn(ACCOUNTS.plain);
});
afterEach(() => stop());

/**
 * Hands back the whole reply, because the refusal tests need its status.
 */
const addFault = (fault: object) => client.control('POST', 'faults', fault);

describe('fault injection', () => {
  it('answers an injected status with its body, for the given number of requests only', async () => {
    // The star stands for the last path segment, here MD-x. With times at 1 the first matching
    // request uses the fault up.
    const added = await addFault({
      method: 'POST',
      path: '/api/v1/transcription/request/*',
      status: 409,
      body: { message: 'quota', errorCode: 'ORGANIZATION_QUOTA_EXCEEDED' },
      times: 1,
    });
    expect(added.status).toBe(200);
    const injected = await client.api('POST', 'transcription/request/MD-x', { transcriptionCondition: {} });
    expect(injected.status).toBe(409);
    expect(injected.body).toEqual({ message: 'quota', errorCode: 'ORGANIZATION_QUOTA_EXCEEDED' });
    // The same request now gets through to the route, which knows no MD-x and answers 404. The
    // different status proves that the fault is spent.
    expect((await client.api('POST', 'transcription/request/MD-x', { transcriptionCondition: {} })).status).toBe(404);
  });

  it('gives an injected error status a JSON message when no body is given, and can answer a 2xx body in place of the route', async () => {
    // No method is named, and the fault still catches the POST.
    await addFault({ path: '/api/v1/auth/refresh', status: 401 });
    const refused = await client.api('POST', 'auth/refresh');
    expect(refused).toMatchObject({ status: 401, body: { message: anyString } });

    // The article does not exist, so this body can only come from the fault: the route itself has
    // not answered.
    await addFault({ method: 'DELETE', path: '/api/v1/article/**', status: 200, body: { result: 'Failure' } });
    expect((await client.api('DELETE', 'article/AD-00000000-0000-4000-8000-000000000000')).body).toEqual({ result: 'Failure' });
  });

  it('delays a route and then answers it normally', async () => {
    await addFault({ path: '/api/v1/user/general/active', delayMs: 300 });
    const started = Date.now();
    const answer = await client.api('GET', 'user/general/active');
    expect(answer.status).toBe(200);
    // Ten milliseconds of slack, since timer and clock may differ slightly and a delay of 300 can
    // measure a little less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection without an answer', async () => {
    // Here the star covers a segment in the middle: the pattern matches /help/releases/feed.json.
    await addFault({ path: '/help/*/feed.json', drop: true });
    await expect(client.send('GET', `${client.standIn.helpUrl}releases/feed.json`)).rejects.toThrow();
    const log = (await client.control('GET', 'requests')).body as { requests: { path: string; dropped?: boolean }[] };
    // A dropped request is still logged and marked, so a test can tell it from one that never
    // arrived.
    expect(log.requests.at(-1)).toMatchObject({ path: '/help/releases/feed.json', dropped: true });
  });

  it('breaks an audio download after its first bytes', async () => {
    // 20,000 bytes against a cut after 1,000, so the connection breaks well inside the file and
    // not at its end.
    const audio = Buffer.alloc(20_000, 3);
    const { articleId } = (await client.api('POST', 'article', articleBody({ audio }))).body as { articleId: string };
    // This condition makes the article's media.contents an address, which the download then
    // follows.
    const condition = encodeURIComponent(JSON.stringify({ mediaData: 'URL', transcriptionData: false }));
    const address = ((await client.api('GET', `article/${articleId}?condition=${condition}`)).body as { media: { contents: string } }).media.contents;
    await addFault({ path: '/media/*', drop: true, dropAfterBytes: 1000, times: 1 });
    await expect(client.download(address)).rejects.toThrow();
    // The single fault is used up, so the same address must now give every byte: the break has
    // harmed neither the audio nor its address.
    expect((await client.download(address)).bytes.equals(audio)).toBe(true);
  });

  // Each row breaks one rule: a fault needs an absolute path and something to do, cannot both
  // answer and drop, takes only a status in range, and can count bytes only together with a drop.
  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/v1/article', status: 500 }],
    ['nothing to do', { path: '/api/v1/article' }],
    ['a status and a drop', { path: '/api/v1/article', status: 500, drop: true }],
    ['a status out of range', { path: '/api/v1/article', status: 99 }],
    ['bytes to send without a drop', { path: '/media/*', dropAfterBytes: 5 }],
  ])('refuses a fault with %s', async (_case, fault) => {
    expect((await addFault(fault)).status).toBe(400);
    // A refusal must leave nothing behind, or a fault the test believes rejected could hit later
    // requests.
    expect((await client.control('GET', 'faults')).body).toEqual({ faults: [] });
  });

  it('clears all faults', async () => {
    await addFault({ path: '/api/v1/auth/me', status: 500 });
    await client.control('DELETE', 'faults');
    // With the fault in place this would be a 500, so the 200 shows that it was removed.
    expect((await client.api('GET', 'auth/me')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query and parsed form parts, without passwords or one-time codes', async () => {
    // A second client keeps its own session, so the plain client stays signed in and the log gains
    // a sign-in with a code step.
    const mfa = new TestClient(client.standIn);
    await mfa.signIn(ACCOUNTS.mfa);
    // The size has to turn up twice in the log below: in the media part that describes the audio
    // and as the measured size of the file part.
    await client.api('POST', 'article', articleBody({ audio: Buffer.alloc(10_241, 1) }));
    await client.api('GET', `article?searchCondition=${encodeURIComponent('{}')}`);

    const { requests } = (await client.control('GET', 'requests')).body as { requests: Record<string, unknown>[] };
    const text = JSON.stringify(requests);
    // Searches the text of the whole log, so a secret would be found in any field and not only in
    // those compared below.
    for (const secret of [ACCOUNTS.plain.password, ACCOUNTS.mfa.password, ACCOUNTS.mfa.code!]) expect(text).not.toContain(secret);
    // Requests appear in order of arrival, beginning with the sign-in from beforeEach. The control
    // request that reads the log is not among them.
    expect(requests.map((r) => `${String(r.method)} ${String(r.path)} ${String(r.status)}`)).toEqual([
      'POST /api/v1/auth/login 200',
      'POST /api/v1/auth/login 200',
      'POST /api/v1/auth/mfa/verify 200',
      'POST /api/v1/article 200',
      'GET /api/v1/article 200',
    ]);
    expect(requests[0].body).toEqual({ customerId: 'C00000001', userId: 'plain@example.com', password: '[hidden]' });
    expect(requests[2].body).toMatchObject({ code: '[hidden]' });
    // JSON parts are logged with their parsed value, the audio only with name, type and size. The
    // last part is the text null, hence 4 bytes and a value of null.
    expect(requests[3].parts).toEqual([
      { name: 'article', contentType: 'application/json', size: anyNumber, value: objectWith({ subject: '定例会議' }) },
      { name: 'storage', contentType: 'application/json', size: anyNumber, value: { folderId: 'Shared:' } },
      { name: 'media', contentType: 'application/json', size: anyNumber, value: objectWith({ contents: '_', storeType: 'S3', size: 10_241 }) },
      { name: 'file', contentType: 'audio/webm', filename: 'audio.webm', size: 10_241 },
      { name: 'transcriptionData', contentType: 'application/json', size: 4, value: null },
    ]);
    expect(requests[4].query).toEqual({ searchCondition: '{}' });

    await client.control('DELETE', 'requests');
    // Still empty although a DELETE and this GET have just been sent: control requests leave no
    // entry.
    expect((await client.control('GET', 'requests')).body).toEqual({ requests: [] });
  });
});

describe('acting on the cloud side', () => {
  // The last column is the expected status: 409 for a real state that cannot be reached from the
  // present one, 400 for a word that is no state, 404 for an id nobody knows.
  it.each([
    ['moves a transcription to a state behind it', 'transcriptions', { to: 'Requested' }, 409],
    ['names an unknown state', 'transcriptions', { to: 'Done' }, 400],
    ['names an unknown request', 'unknown', {}, 404],
  ])('refuses an advance that %s', async (_case, kind, body, status) => {
    const { articleId } = (await client.api('POST', 'article', articleBody({ audio: Buffer.from('a') }))).body as { articleId: string };
    const condition = encodeURIComponent(JSON.stringify({ mediaData: 'URL', transcriptionData: false }));
    // The upload is read only for its article id, so the media id that a transcription needs is
    // fetched from the article.
    const mediaId = ((await client.api('GET', `article/${articleId}?condition=${condition}`)).body as { media: { id: string } }).media.id;
    const { tdRequestId } = (await client.api('POST', `transcription/request/${mediaId}`, { transcriptionCondition: {} })).body as { tdRequestId: string };
    // The kind column decides only which id is sent; all three rows use the transcriptions route.
    const id = kind === 'unknown' ? 'TR-unknown' : tdRequestId;
    expect((await client.control('POST', `transcriptions/${id}/advance`, body)).status).toBe(status);
  });
});
