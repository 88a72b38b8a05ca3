import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/support/temp-home';
import { launchCloudStandIn } from './launch.mjs';
import { loadSeed } from './seed';
import { startCloudStandIn, type CloudStandIn } from './server';
import { ACCOUNTS, addressesOf, articleBody, makeDataDir, SEED_PATH, sleep, talkWav, TestClient } from './test-client';

/**
 * Encoded once here, since it goes into query strings as it stands. With mediaData set to URL, the
 * tests take media.contents from the answer and hand it to download.
 */
const FETCH_ALL = encodeURIComponent(JSON.stringify({ mediaData: 'URL', transcriptionData: true }));
/**
 * The order matters: readDocuments filters this list, and the crash test compares the resulting
 * keys with it, order included.
 */
const DOCUMENTS = ['directory.json', 'sessions.json', 'articles.json'];
/**
 * Sorted because the tests sort the directory listing before comparing. The match is exact, so a
 * leftover temporary file fails it just as a missing document does.
 */
const FOLDER = [...DOCUMENTS, 'media'].sort();

const home = useTempHome();
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function dataFolder(): Promise<string> {
  const { dataDir, remove } = await makeDataDir();
  cleanups.push(remove);
  return dataDir;
}

async function start(dataDir: string, seed: Parameters<typeof startCloudStandIn>[0]['seed'] = SEED_PATH): Promise<CloudStandIn> {
  const standIn = await startCloudStandIn({ dataDir, seed, control: true });
  cleanups.push(() => standIn.close());
  return standIn;
}

/** Every document parses whole; what each holds. */
function readDocuments(dataDir: string): Record<string, unknown> {
  // A document that does not exist is left out rather than failing here, so callers that need one
  // check the keys. A half-written one makes JSON.parse throw, which fails the test.
  return Object.fromEntries(DOCUMENTS.filter((name) => existsSync(join(dataDir, name))).map((name) => [name, JSON.parse(readFileSync(join(dataDir, name), 'utf8'))]));
}

/**
 * Hands back the answer whatever its status, so that tests can look for 401 and 429.
 */
const login = (client: TestClient, account: { customerId: string; userId: string; password: string }, password = account.password) =>
  client.api('POST', 'auth/login', { customerId: account.customerId, userId: account.userId, password });

describe('a data folder', () => {
  it('gives the whole state back after a restart, and takes the seed only while it holds none', async () => {
    const dataDir = await dataFolder();
    const first = await start(dataDir);
    expect(Object.keys(readDocuments(dataDir))).toContain('directory.json');

    const owner = new TestClient(first);
    await owner.signIn(ACCOUNTS.plain);
    const audio = randomBytes(20_000);
    const kept = (await owner.api('POST', 'article', articleBody({ audio, title: '残す会議' }))).body as { articleId: string; mediaDataId: string };
    const gone = (await owner.api('POST', 'article', articleBody({ audio: randomBytes(300), title: '消す会議' }))).body as {
      articleId: string;
      lastModifiedAt: number;
      version: number;
    };
    // The delete sends back lastModifiedAt and version from the upload's answer. Nothing touches
    // the article between the two calls, so both values still hold.
    const condition = encodeURIComponent('{"isPerfectDelete":true}');
    expect((await owner.api('DELETE', `article/${gone.articleId}?updateAt=${gone.lastModifiedAt}&dataVersion=${gone.version}&condition=${condition}`)).status).toBe(200);
    const share = { enableAllUsers: false, sharingUsers: [{ userId: ACCOUNTS.colleague.id, permission: 'r' }], sharingGroups: [] };
    expect((await owner.api('PATCH', `article/tenant/share/${kept.articleId}`, share)).status).toBe(200);
    const rangeBefore = (await owner.api('GET', `article/tenant/share/${kept.articleId}`)).body;
    const transcription = (await owner.api('POST', `transcription/request/${kept.mediaDataId}`, { transcriptionCondition: {} })).body as { tdRequestId: string };
    // Which end the request reaches is not checked here, as the audio is random bytes.
    // articleBefore records the outcome, and the restart must give the same one back.
    await owner.control('POST', `transcriptions/${transcription.tdRequestId}/advance`, { to: 'Success' });
    await owner.control('PUT', 'tenants/C00000001/settings', { article: { enableSharing: { value: true } } });
    const guesser = new TestClient(first);
    // Five wrong passwords lock this account. After the restart even its right password is
    // answered with 429, which shows that the lock is kept in the folder and not just in memory.
    for (let i = 0; i < 5; i += 1) await login(guesser, ACCOUNTS.mfa, 'wrong');
    const articleBefore = (await owner.api('GET', `article/${kept.articleId}?condition=${FETCH_ALL}`)).body;
    await first.close();

    // The cookies that sign a client in are in no file.
    const cookies = (await owner.jar.getCookies(`${first.apiUrl}/auth/refresh`)).map((cookie) => cookie.value);
    // Without this count, an empty jar would let the loop below pass with nothing compared.
    expect(cookies).toHaveLength(2);
    for (const name of DOCUMENTS) for (const value of cookies) expect(readFileSync(join(dataDir, name), 'utf8')).not.toContain(value);

    // A seed given now is not applied: the folder has a state of its own.
    const otherSeed = loadSeed(SEED_PATH);
    // The checks further down look for both changes: changed-password must be refused with 401,
    // and the settings must still be those put through control before the restart.
    otherSeed.users[0].password = 'changed-password';
    otherSeed.tenants[0].settings = {};
    const second = await start(dataDir, otherSeed);
    // Cookies are not kept apart by port: the same jar signs in at the new port.
    const again = new TestClient(second, owner.jar);

    // The old session still works although no document holds its cookie values, so the folder must
    // keep enough to recognise a cookie without containing it.
    expect((await again.api('GET', 'auth/me')).status).toBe(200);
    const articleAfter = (await again.api('GET', `article/${kept.articleId}?condition=${FETCH_ALL}`)).body as { media: { contents: string } };
    // Equality covers the media address too, and the download then shows that it still leads to
    // the 20,000 bytes uploaded.
    expect(articleAfter).toEqual(articleBefore);
    expect((await again.download(articleAfter.media.contents)).bytes.equals(audio)).toBe(true);
    expect((await again.api('GET', `article/${gone.articleId}?condition=${FETCH_ALL}`)).status).toBe(404);
    expect((await again.api('GET', `article/tenant/share/${kept.articleId}`)).body).toEqual(rangeBefore);
    expect((await again.api('GET', 'customer/tenant/my-tenant/settings')).body).toEqual({ article: { enableSharing: { value: true } } });
    // One file, named after the kept article's mediaDataId: the audio of the deleted article has
    // gone with it.
    expect(readdirSync(second.mediaDir)).toEqual([`${kept.mediaDataId}.webm`]);

    const colleague = new TestClient(second);
    await colleague.signIn(ACCOUNTS.colleague);
    expect((await colleague.api('GET', `article/${kept.articleId}?condition=${FETCH_ALL}`)).status).toBe(200);
    expect((await login(new TestClient(second), ACCOUNTS.mfa)).status).toBe(429);
    expect((await login(new TestClient(second), ACCOUNTS.plain, 'changed-password')).status).toBe(401);
  });

  it('moves a transcription and a report to Success by themselves when launched as beside the application, across restarts', async () => {
    const dataDir = await dataFolder();
    // Port 0 lets the system pick a free port, so the address is read from the launched instance.
    // No advance command is sent in this test; the steps come from the timers that Progress sets
    // in follow and, after a restart, through resume.
    const launch = async () => {
      const launched = await launchCloudStandIn({ port: 0, dataDir });
      cleanups.push(() => launched.stop());
      const client = new TestClient(addressesOf(launched.url));
      await client.signIn(ACCOUNTS.plain);
      return { launched, client };
    };
    // The search condition is an empty object, percent-encoded. This test uploads a single
    // article, so the first one listed is taken.
    const statesOf = async (client: TestClient) =>
      ((await client.api('GET', 'article?searchCondition=%7B%7D')).body as { articles: { transcription: { status: string } | null; instruction: { standard: { status: string }[] } | null }[] })
        .articles[0];
    const first = await launch();
    // Six seconds of decodable audio with talk from 1 to 2 and from 3 to 5, hence the two talks, A
    // and B, expected below. Random bytes would not do: audio that cannot be decoded ends the
    // transcription in Failure.
    const audio = talkWav(6, [[1, 2]], [[3, 5]]);
    const { articleId, mediaDataId } = (await first.client.api('POST', 'article', articleBody({ audio, durationMs: 6_000 }))).body as { articleId: string; mediaDataId: string };
    const { tdRequestId } = (await first.client.api('POST', `transcription/request/${mediaDataId}`, { transcriptionCondition: {} })).body as { tdRequestId: string };
    // Stopped while the request is still pending: the next start takes it up.
    expect((await statesOf(first.client)).transcription?.status).toMatch(/^(Requested|Delegated)$/);
    await first.launched.stop();

    const second = await launch();
    // Waits for Success alone. A request that ended in Failure would keep this loop going until
    // the test runner's time limit.
    while ((await statesOf(second.client)).transcription?.status !== 'Success') await sleep(50);
    const transcribed = (await second.client.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as { transcription: { result: { data: { talkList: { key: string }[] } } } };
    expect(transcribed.transcription.result.data.talkList.map((talk) => talk.key)).toEqual(['A', 'B']);
    const summary = 'STDI-D-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    expect((await second.client.api('POST', `instruction/standard/request/${summary}`, { articleId, tdRequestId })).status).toBe(200);
    while ((await statesOf(second.client)).instruction?.standard[0].status !== 'Success') await sleep(50);
    // Taken once both requests are decided. Progress.resume passes over decided requests, so the
    // third start has to give back exactly this answer.
    const done = (await second.client.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body;
    await second.launched.stop();

    const third = await launch();
    expect((await third.client.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body).toEqual(done);
  });

  it('refuses to start on a document it cannot read, and leaves it as it was', async () => {
    const dataDir = await dataFolder();
    // A full start and close writes sound documents first, which leaves the damaged articles.json
    // as the one reason for the refusal.
    await (await start(dataDir)).close();
    const path = join(dataDir, 'articles.json');
    // JSON cut off inside its list, as an interrupted write would leave it.
    writeFileSync(path, '{"format":1,"articles":[');
    await expect(startCloudStandIn({ dataDir, seed: SEED_PATH })).rejects.toThrow(/articles\.json is not JSON/);
    expect(readFileSync(path, 'utf8')).toBe('{"format":1,"articles":[');
  });
});

describe('passwords', () => {
  // Searched for as raw bytes in the files, so a password is found inside JSON text as well.
  const passwords = loadSeed(SEED_PATH).users.map((user) => user.password);
  /** Every file below a folder that holds one of the seed's passwords. */
  const filesWithPasswords = (folder: string): string[] =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((path) => passwords.some((password) => readFileSync(path).includes(password)));

  it('are in no file under the user’s folder after signing in to the instance beside the application', async () => {
    const launched = await launchCloudStandIn({ port: 0 });
    cleanups.push(() => launched.stop());
    for (const account of [ACCOUNTS.plain, ACCOUNTS.mfa]) await new TestClient(addressesOf(launched.url)).signIn(account);
    // Stopped before the search, so that the files are read after the process has finished
    // writing.
    await launched.stop();
    const folder = join(home.dir, 'home', '.config', 'Parlomo', 'cloud-stand-in');
    expect(readdirSync(folder)).toContain('directory.json');
    expect(filesWithPasswords(home.dir)).toEqual([]);
  });

  it('are hashed at the start in a folder that an earlier version left with plain passwords, which still sign in', async () => {
    const dataDir = await dataFolder();
    const seed = JSON.parse(readFileSync(SEED_PATH, 'utf8')) as unknown;
    writeFileSync(join(dataDir, 'directory.json'), JSON.stringify({ format: 1, seed, subjects: {} }));
    // Proves that the search finds a plain password here, which gives the empty result after the
    // start its meaning.
    expect(filesWithPasswords(dataDir)).toHaveLength(1);
    const standIn = await start(dataDir);
    expect(filesWithPasswords(dataDir)).toEqual([]);
    const users = (readDocuments(dataDir)['directory.json'] as { seed: { users: Record<string, unknown>[] } }).seed.users;
    // Checks both halves of the change for each user: the plain field is gone and a scrypt hash
    // stands in its place.
    for (const user of users) expect([user.password, user.passwordHash]).toEqual([undefined, expect.stringMatching(/^scrypt\$/)]);
    await new TestClient(standIn).signIn(ACCOUNTS.plain);
    expect((await login(new TestClient(standIn), ACCOUNTS.plain, 'wrong')).status).toBe(401);
  });
});

describe('a stand-in killed at any moment', () => {
  // Follows titles through their life: in bytes alone while the upload is unanswered, then
  // acknowledged, then inDoubt while a delete is under way, then deleted. A title in none of the
  // three sets may be listed after a restart or not.
  interface Expected {
    /**
     * Filled before the upload is sent. An upload written just before the kill can be listed
     * without having been answered, and its audio must still be comparable.
     */
    bytes: Map<string, Buffer>;
    /** Uploads that were answered (or seen after a restart), and not deleted since. */
    acknowledged: Set<string>;
    /**
     * Also takes in unanswered deletes once a restart shows that they took effect.
     */
    deleted: Set<string>;
    /**
     * Deletes sent without an answer: the stand-in may have carried one out and written it
     * just before it was killed. The list after the restart tells which.
     */
    inDoubt: Set<string>;
  }

  /** Uploads (and deletes some of) articles of ~1 MB until the stand-in goes away. */
  async function keepUploading(client: TestClient, expected: Expected, worker: number): Promise<void> {
    for (let n = 0; ; n += 1) {
      // Titles are the keys of the whole record, so they must not repeat across workers, rounds or
      // uploads.
      const title = `w${worker}-${n}-${randomBytes(4).toString('hex')}`;
      const audio = randomBytes(1_000_000 + n);
      expected.bytes.set(title, audio);
      let uploaded: { articleId: string; lastModifiedAt: number; version: number };
      try {
        const answer = await client.api('POST', 'article', articleBody({ audio, title }));
        if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
        uploaded = answer.body as typeof uploaded;
      } catch {
        return;
      }
      expected.acknowledged.add(title);
      // Deletes uploads 1, 4, 7 and so on, and keeps 0, 2, 3, 5, 6.
      if (n % 3 !== 1) continue;
      const condition = encodeURIComponent('{"isPerfectDelete":true}');
      // Moved before the delete is sent. If the kill comes before the answer, the article may be
      // there or gone, and an acknowledged title would wrongly be required in the list.
      expected.acknowledged.delete(title);
      expected.inDoubt.add(title);
      try {
        const answer = await client.api('DELETE', `article/${uploaded.articleId}?updateAt=${uploaded.lastModifiedAt}&dataVersion=${uploaded.version}&condition=${condition}`);
        if (answer.status !== 200) throw new Error(`delete answered ${answer.status}`);
      } catch {
        return;
      }
      expected.inDoubt.delete(title);
      expected.deleted.add(title);
    }
  }

  /** Every article the stand-in lists has the audio it was uploaded with; every answered upload is there. */
  async function checkArticles(client: TestClient, expected: Expected): Promise<number> {
    const listed = ((await client.api('GET', 'article?searchCondition=%7B%7D')).body as { articles: { id: string; metaData: { document: { title: string } } }[] })
      .articles;
    const titles = listed.map((article) => article.metaData.document.title);
    // These two checks come before the sets are updated from the list; afterwards they would
    // compare the list with itself.
    for (const title of expected.acknowledged) expect(titles).toContain(title);
    for (const title of expected.deleted) expect(titles).not.toContain(title);
    // What a restarted stand-in lists was read back from its folder and must stay; an unanswered
    // delete that took effect must stay done.
    for (const title of titles) expected.acknowledged.add(title);
    for (const title of expected.inDoubt) if (!titles.includes(title)) expected.deleted.add(title);
    expected.inDoubt.clear();
    for (const article of listed) {
      const fetched = (await client.api('GET', `article/${article.id}?condition=${FETCH_ALL}`)).body as { media: { contents: string } };
      const audio = await client.download(fetched.media.contents);
      // The title is part of the comparison so that a failure names the article.
      expect([article.metaData.document.title, audio.status, audio.bytes.equals(expected.bytes.get(article.metaData.document.title)!)]).toEqual([
        article.metaData.document.title,
        200,
        true,
      ]);
    }
    return listed.length;
  }

  it('comes back with every answered upload and its audio, no torn document and no stray file', async () => {
    const dataDir = await dataFolder();
    const expected: Expected = { bytes: new Map(), acknowledged: new Set(), deleted: new Set(), inDoubt: new Set() };
    for (let round = 0; round < 4; round += 1) {
      const launched = await launchCloudStandIn({ port: 0, dataDir });
      cleanups.push(() => launched.stop());
      const client = new TestClient(addressesOf(launched.url));
      await client.signIn(ACCOUNTS.plain);
      const count = await checkArticles(client, expected);
      // No audio file that no article names and no half-written document: the remains of the last crash went at the start.
      expect(readdirSync(join(dataDir, 'media'))).toHaveLength(count);
      expect(readdirSync(dataDir).sort()).toEqual(FOLDER);

      // Worker numbers differ between rounds: round 2 uses 20, 21 and 22.
      const workers = [0, 1, 2].map((worker) => keepUploading(client, expected, round * 10 + worker));
      // Waits 150, 270, 390 and 510 ms in turn, so the kill meets the uploads at different points.
      await new Promise((resolve) => setTimeout(resolve, 150 + round * 120));
      process.kill(launched.pid, 'SIGKILL');
      await launched.exited;
      // The workers change the record, so they must have ended before the next round reads it.
      await Promise.all(workers);
      // Read before the next start, while the documents are still as the kill left them.
      expect(Object.keys(readDocuments(dataDir))).toEqual(DOCUMENTS);
    }

    // Each round checks what the kill before it left, so the fourth kill needs this further start.
    const last = await launchCloudStandIn({ port: 0, dataDir });
    cleanups.push(() => last.stop());
    const client = new TestClient(addressesOf(last.url));
    await client.signIn(ACCOUNTS.plain);
    const count = await checkArticles(client, expected);
    // Guards against a run in which the kills came too early for any upload to be kept.
    expect(expected.acknowledged.size).toBeGreaterThan(0);
    expect(readdirSync(join(dataDir, 'media'))).toHaveLength(count);
    expect(readdirSync(dataDir).sort()).toEqual(FOLDER);
  });
});
