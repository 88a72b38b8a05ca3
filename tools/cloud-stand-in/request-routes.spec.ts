/*
 * Drives the transcription and report routes over HTTP against a server started anew for each
 * test. Each test builds its state through `setUp`, which signs in an owner, uploads one article
 * and hands back helpers bound to that article. Requests change state only when a test calls the
 * control route through `advance`, except where a delay is configured, so intermediate states can
 * be read without racing a timer. Results are checked through two views that must agree: the full
 * fetch of the article and its entry in the list. Expected talks, seconds and percentages all
 * follow from the generated audio.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSeed } from './seed';
import { ACCOUNTS, anyNumber, anyString, articleBody, asWebmOpus, SEED_PATH, sleep, startForTest, talkWav, TestClient, textMatching } from './test-client';

/**
 * Has no anchors because it is spliced into larger patterns that add a prefix and the end mark. It
 * accepts lowercase hex only.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * The fetch condition, encoded once so that it can go straight into a query string. It asks for
 * the transcription data as well, which the assertions on talks depend on.
 */
const FETCH_ALL = encodeURIComponent(JSON.stringify({ mediaData: 'URL', transcriptionData: true }));
/**
 * The standard report kind used throughout. The report names it 要約, and the quota test relies on
 * its cost of half a second per second of audio.
 */
const SUMMARY = 'STDI-D-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * A kind that must be refused with 403, the same answer as for an id that does not exist.
 */
const RETIRED_KIND = 'STDI-D-9f8e7d6c-5b4a-4392-8a1b-0c9d8e7f6a5b';
const CUSTOM = 'CUSP-3c7e1f0a-2b4d-4e6f-8a9b-0c1d2e3f4a5b';

/**
 * Set by `setUp` and shared with the hook below, so a test never has to stop its own server. It
 * holds one server at a time, hence `setUp` is called once per test.
 */
let stop: (() => Promise<void>) | undefined;
// Clearing the variable keeps a later test that fails before its server starts from stopping the
// previous server a second time.
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

/**
 * `startAt` and `duration` are milliseconds from the start of the recording, so a talk ends at
 * `startAt + duration`. `key` names the speaker: A for the own voice, B for the others.
 */
interface Talk {
  key: string;
  startAt: number;
  duration: number;
  text: string;
}
/**
 * Only the fields these tests read. `contents` is the lock pair that a sync must send back,
 * `transcription` is null until one is requested, and `instruction` is null while the article has
 * no reports.
 */
interface Article {
  contents: { lastModifiedAt: number; version: number };
  media: { id: string };
  transcription: { requestId: string; status: string; result?: { data: { talkList: Talk[]; formattedTalkList: Talk[]; speakerList: { key: string }[] } } } | null;
  instruction: { standard: Request[]; custom: Request[] } | null;
}
/**
 * A report as the fetch returns it; inside this module the name hides the global fetch `Request`.
 * `lastModifiedAt` and `lastSavedAt` are epoch milliseconds, whereas `requestAt` and `decidedAt`
 * are ISO strings. `define` holds the kind's id under a key that differs between standard and
 * custom reports.
 */
interface Request {
  requestId: string;
  version: number;
  lastModifiedAt: number;
  lastSavedAt?: number;
  bodies: { sectionId: string; title: string; contents: string }[];
  meta: { status: string; requestAt: string; decidedAt?: string; define: Record<string, string> };
}

/** 10 s of audio: the user talks at 1–3 s and 8–9.5 s, the others at 4–7 s. */
const TEN_SECONDS = talkWav(10, [[1, 3], [8, 9.5]], [[4, 7]]);

/** A signed-in owner with one uploaded article of 10 s of audio. */
async function setUp(options: Parameters<typeof startForTest>[0] = {}, audio = TEN_SECONDS, body: Parameters<typeof articleBody>[0] = {}) {
  const started = await startForTest(options);
  // Stored before the sign-in and upload, so the hook still stops the server when one of those
  // steps throws.
  stop = started.stop;
  const owner = new TestClient(started.standIn);
  await owner.signIn(ACCOUNTS.plain);
  // `body` is spread last, so a test with audio of another length can override the 10 s duration
  // given here.
  const uploaded = await owner.api('POST', 'article', articleBody({ audio, durationMs: 10_000, ...body }));
  const { articleId } = uploaded.body as { articleId: string };
  const fetch = async () => (await owner.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as Article;
  // Searches by article id and takes the first hit, which gives the list's short form of the same
  // article that `fetch` reads in full.
  const listed = async () =>
    ((await owner.api('GET', `article?searchCondition=${encodeURIComponent(JSON.stringify({ articleId }))}`)).body as {
      articles: Record<string, unknown>[];
    }).articles[0];
  const mediaId = (await fetch()).media.id;
  // Returns the raw answer rather than the id, because several tests check its refusals. An empty
  // condition asks for the whole recording.
  const transcribe = (condition: object = {}) => owner.api('POST', `transcription/request/${mediaId}`, { transcriptionCondition: condition });
  // Without `to` the request moves a single step, from Requested to Delegated and then to Success.
  // With `to` it goes straight to the named end state.
  const advance = (requestId: string, body: object = {}) => owner.control('POST', `transcriptions/${requestId}/advance`, body);
  // The shortcut for tests that need a finished transcription first, as every report does. It does
  // not check the outcome, so it suits audio known to contain talks.
  const transcribed = async () => {
    const { tdRequestId } = (await transcribe()).body as { tdRequestId: string };
    await advance(tdRequestId, { to: 'Success' });
    return tdRequestId;
  };
  return { owner, articleId, fetch, listed, transcribe, advance, transcribed };
}

describe('transcription requests', () => {
  it('moves a request from Requested through Delegated to Success with talks, and the list and fetch show each state', async () => {
    const { fetch, listed, transcribe, advance } = await setUp();
    // Taken before the request, to be compared with the lock pair after the transcription has
    // finished.
    const before = (await fetch()).contents;
    const answer = await transcribe();
    expect(answer.body).toEqual({ result: 'Requested', tdRequestId: anyString });
    const { tdRequestId } = answer.body as { tdRequestId: string };
    expect((await fetch()).transcription).toEqual({ requestId: tdRequestId, status: 'Requested', customize: null });
    expect(await listed()).toMatchObject({ transcription: { requestId: tdRequestId, status: 'Requested' } });

    expect((await advance(tdRequestId)).body).toEqual({ requestId: tdRequestId, status: 'Delegated' });
    expect(await listed()).toMatchObject({ transcription: { status: 'Delegated' } });
    expect((await advance(tdRequestId)).body).toEqual({ requestId: tdRequestId, status: 'Success' });

    const done = await fetch();
    const result = done.transcription!.result!.data;
    // The three stretches of voice in the audio, in time order: own voice at 1 s, the others at 4
    // s, own voice again at 8 s. The speaker list names A once although A talks twice.
    expect(result.talkList.map((talk) => talk.key)).toEqual(['A', 'B', 'A']);
    expect(result.formattedTalkList).toHaveLength(3);
    expect(result.speakerList).toEqual([{ key: 'A' }, { key: 'B' }]);
    expect(await listed()).toMatchObject({
      transcription: { requestId: tdRequestId, status: 'Success', targetMediaDurationTime: 10, formatStatus: 'Success', hasFormatTalk: true },
    });
    // The cloud's work never moves the article's lock pair, which the client does not refresh for it.
    expect(done.contents).toEqual(before);
    // Success is an end state, so one more step is a conflict and not a silent no-op.
    expect((await advance(tdRequestId)).status).toBe(409);
  });

  // The second row keeps the transcription itself successful: only the formatting fails, which the
  // list reports through `formatStatus` and `hasFormatTalk`.
  it.each([
    ['a failed transcription', { to: 'Failure' }, { status: 'Failure' }],
    ['a transcription whose formatting failed', { to: 'Success', formatStatus: 'Failure' }, { formatStatus: 'Failure', hasFormatTalk: false }],
  ])('can end in %s', async (_case, body, listedState) => {
    const { listed, transcribe, advance } = await setUp();
    const { tdRequestId } = (await transcribe()).body as { tdRequestId: string };
    expect((await advance(tdRequestId, body)).status).toBe(200);
    expect(await listed()).toMatchObject({ transcription: listedState });
  });

  // The section runs from 8,000 to 20,000 ms but the recording ends at 10,000, so 2,000 ms remain
  // and the list shows 2 seconds.
  it('transcribes only the chosen sections, clipped to the recording', async () => {
    const { listed, transcribe, advance } = await setUp();
    const answer = await transcribe({ segmentation: { mode: 'manual', sections: [{ start: 8_000, end: 20_000 }] } });
    await advance((answer.body as { tdRequestId: string }).tdRequestId, { to: 'Success' });
    expect(await listed()).toMatchObject({ transcription: { status: 'Success', targetMediaDurationTime: 2 } });
  });

  // Valid input that leaves no audio to work on is answered with 200 and Nothing, without a
  // request id. A section starting at 70,000 ms lies wholly outside the 10,000 ms recording and
  // falls in that group. Malformed input gets 400.
  it.each([
    ['an empty section list', { segmentation: { mode: 'manual', sections: [] } }, 200, { result: 'Nothing' }],
    ['sections past the end of the recording', { segmentation: { mode: 'manual', sections: [{ start: 70_000, end: 80_000 }] } }, 200, { result: 'Nothing' }],
    ['a section that ends before it starts', { segmentation: { mode: 'manual', sections: [{ start: 5, end: 1 }] } }, 400, undefined],
    ['a mode other than manual', { segmentation: { mode: 'auto', sections: [] } }, 400, undefined],
  ])('answers %s', async (_case, condition, status, body) => {
    const { transcribe } = await setUp();
    const answer = await transcribe(condition);
    expect(answer.status).toBe(status);
    if (body) expect(answer.body).toEqual(body);
  });

  it('refuses a second request while one is under way, an unknown media id, and a reader who is not the owner', async () => {
    const { owner, transcribe, articleId } = await setUp();
    await transcribe();
    const second = await transcribe();
    expect(second.status).toBe(409);
    expect(second.body).toEqual({ message: anyString, errorCode: 'TRANSCRIPTION_IN_PROGRESS' });
    // The media is looked up before the running transcription is considered, so an unknown id
    // gives 404 here even while another request is under way.
    expect((await owner.api('POST', 'transcription/request/MD-unknown', { transcriptionCondition: {} })).status).toBe(404);

    // Sharing is what makes the last check meaningful: a colleague who cannot read the article
    // would get 404, and only one who can read it reaches the ownership check that answers 403.
    await owner.api('PATCH', `article/tenant/share/${articleId}`, { enableAllUsers: true, sharingUsers: [], sharingGroups: [] });
    const reader = new TestClient(owner.standIn);
    await reader.signIn(ACCOUNTS.colleague);
    const mediaId = ((await reader.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as Article).media.id;
    expect((await reader.api('POST', `transcription/request/${mediaId}`, { transcriptionCondition: {} })).status).toBe(403);
  });

  it('moves on by itself when a delay is configured: Delegated after it, Success once the result is made', async () => {
    const { listed, transcribe } = await setUp({ autoAdvanceMs: 20 });
    await transcribe();
    const seen = new Set<string>();
    // Polls until an end state, with Failure included so that a broken run fails the assertion
    // below instead of looping until the test times out.
    for (let status = ''; status !== 'Success' && status !== 'Failure'; await sleep(5)) {
      status = ((await listed()).transcription as { status: string }).status;
      seen.add(status);
    }
    // A set keeps insertion order and the loop stops at the first end state, so the last element
    // is the outcome. Delegated is not asserted, since a poll every 5 ms could miss it.
    expect([...seen].at(-1)).toBe('Success');
  });

  it('takes the client’s speaker changes and edited formatted talks on sync, keeping the cloud’s status', async () => {
    const { owner, articleId, fetch, transcribed } = await setUp();
    const tdRequestId = await transcribed();
    // The lock pair is read after the transcription has finished and goes into the sync's query,
    // which names the state of the article that the edit is based on.
    const { contents } = await fetch();
    // One talk in place of three, and longer than the 10 s recording: the sync must store the
    // client's list as sent, neither merged with the cloud's talks nor clipped.
    const edited = [{ key: 'A', startAt: 0, duration: 65_000, text: '編集しました' }];
    const customize = { speakerOverride: null, speakerSelect: [{ key: 'A', name: '山田' }] };
    const sync = await owner.api(
      'PATCH',
      `article/${articleId}?lastModifiedAt=${contents.lastModifiedAt}&version=${contents.version}`,
      articleBody({ transcriptionData: { transcriptionRequestId: tdRequestId, summarization: edited, customizeInfo: customize } }),
    );
    expect(sync.status).toBe(200);
    // `toMatchObject` still compares array lengths, so this also proves that the original three
    // formatted talks are gone.
    expect((await fetch()).transcription).toMatchObject({
      requestId: tdRequestId,
      status: 'Success',
      customize,
      result: { data: { formattedTalkList: edited } },
    });
  });
});

describe('results made from the audio', () => {
  // Talk edges found in the audio may be off by up to 100 ms, because detection and lossy Opus
  // encoding do not reproduce them to the millisecond.
  const near = (expected: number) => (actual: number) => Math.abs(actual - expected) <= 100;

  it('finds a talk of the own voice at 1–3 s and one of the others at 4–7 s in WebM/Opus, the same each time, within the sections asked for', async () => {
    const { fetch, transcribe, advance } = await setUp({}, asWebmOpus(talkWav(8, [[1, 3]], [[4, 7]])), { durationMs: 8_000 });
    // Starts a new request each time, so equal results from two calls show that they depend on the
    // audio and not on the request id.
    const transcribeAndRead = async (condition: object = {}) => {
      const { tdRequestId } = (await transcribe(condition)).body as { tdRequestId: string };
      expect((await advance(tdRequestId, { to: 'Success' })).body).toEqual({ requestId: tdRequestId, status: 'Success' });
      return (await fetch()).transcription!.result!.data;
    };
    const first = await transcribeAndRead();
    const [own, others] = first.talkList;
    expect(first.talkList).toHaveLength(2);
    // Checks both edges of the talk, about 1,000 and 3,000 ms, and collapses them to booleans so
    // that one comparison covers speaker, start and end.
    expect([own.key, near(1000)(own.startAt), near(3000)(own.startAt + own.duration)]).toEqual(['A', true, true]);
    expect([others.key, near(4000)(others.startAt), near(7000)(others.startAt + others.duration)]).toEqual(['B', true, true]);
    expect(first.talkList.map((talk) => talk.text)).toEqual([
      '発言1：自分の声 0:01〜0:03（音声認識は行っていません）',
      '発言2：参加者の声 0:04〜0:07（音声認識は行っていません）',
    ]);
    // Formatting here only adds a full stop to each text; speakers and times stay as they are.
    expect(first.formattedTalkList).toEqual(first.talkList.map((talk) => ({ ...talk, text: `${talk.text}。` })));

    expect(await transcribeAndRead()).toEqual(first);
    // The section from 1,500 to 5,000 ms cuts into both talks. The first must start at exactly
    // 1,500 and keep its detected end, the second must keep its detected start and end at exactly
    // 5,000.
    const within = await transcribeAndRead({ segmentation: { mode: 'manual', sections: [{ start: 1500, end: 5000 }] } });
    expect(within.talkList.map(({ key, startAt, duration }) => [key, startAt, startAt + duration])).toEqual([
      ['A', 1500, own.startAt + own.duration],
      ['B', others.startAt, 5000],
    ]);
  });

  // Asking for Success is not enough: audio without any talk, or that cannot be decoded, still
  // ends in Failure, and the fetched transcription then carries no result.
  it.each([
    ['silence', talkWav(3, [], [])],
    ['bytes that are no audio', Buffer.from('RIFF but nothing a decoder can read')],
  ])('ends a transcription of %s in Failure', async (_case, audio) => {
    const { fetch, listed, transcribe, advance } = await setUp({}, audio, { durationMs: 3_000 });
    const { tdRequestId } = (await transcribe()).body as { tdRequestId: string };
    expect((await advance(tdRequestId, { to: 'Success' })).body).toEqual({ requestId: tdRequestId, status: 'Failure' });
    expect((await fetch()).transcription).toEqual({ requestId: tdRequestId, status: 'Failure', customize: null });
    expect(await listed()).toMatchObject({ transcription: { requestId: tdRequestId, status: 'Failure' } });
  });

  it('makes a report from the talks and the memo, and says that it was made mechanically', async () => {
    // A heading, a blank line and 24 items padded with spaces, which makes 25 lines with text.
    // That is enough to show trimming, the dropping of blank lines and the cut at 20 lines.
    const memoText = ['議題', '', ...Array.from({ length: 24 }, (_, i) => `  項目${i + 1}  `)].join('\n');
    const { owner, articleId, fetch, transcribed } = await setUp({}, TEN_SECONDS, { title: '週次定例', memoText });
    const tdRequestId = await transcribed();
    // Requests a report, finishes it and returns its sections. It looks the report up by id
    // because earlier finished reports of the same kind stay in the list.
    const request = async () => {
      const answer = await owner.api('POST', `instruction/standard/request/${SUMMARY}`, { articleId, tdRequestId });
      const { standardInstructionRequestId: requestId } = answer.body as { standardInstructionRequestId: string };
      await owner.control('POST', `instructions/${requestId}/advance`, { to: 'Success' });
      return (await fetch()).instruction!.standard.find((report) => report.requestId === requestId)!.bodies;
    };
    const bodies = await request();
    expect(bodies.map((section) => section.title)).toEqual(['概要', '発言の区間', 'メモ']);
    // The own voice talks for 2 + 1.5 = 3.5 s and the others for 3 s. Out of 6.5 s that gives 54%
    // and 46%, while the times drop the fraction and both read 0:03.
    expect(bodies[0].contents.split('\n')).toEqual([
      'レポートの種類：要約',
      'タイトル：週次定例',
      '録音の長さ：0:10',
      '発言の数：3件',
      '話した時間：自分の声 0:03（54%）、参加者の声 0:03（46%）',
    ]);
    // Times are cut to whole seconds, so the last talk, which ends at 9.5 s, is shown as ending at
    // 0:09.
    expect(bodies[1].contents.split('\n')).toEqual(['発言1：自分の声 0:01〜0:03', '発言2：参加者の声 0:04〜0:07', '発言3：自分の声 0:08〜0:09']);
    const memo = bodies[2].contents.split('\n');
    // Twenty lines are kept: the heading and the first 19 items, each without its padding. The
    // other five are left out, and the note about mechanical making follows after a blank line.
    expect(memo.slice(0, 20)).toEqual(['議題', ...Array.from({ length: 19 }, (_, i) => `項目${i + 1}`)]);
    expect(memo.slice(20)).toEqual(['', textMatching(/機械的に作ったもので、話された内容は含んでいません/)]);
    // Ids follow from the request: another report of the kind has its own.
    const again = await request();
    // The text depends only on the talks, the title and the memo, none of which changed between
    // the two requests.
    expect(again.map((section) => section.contents)).toEqual(bodies.map((section) => section.contents));
    for (const [i, section] of again.entries()) {
      expect(section.sectionId).toMatch(new RegExp(`^SIS-${UUID}$`));
      expect(section.sectionId).not.toBe(bodies[i].sectionId);
    }
  });
});

describe('tenant quota', () => {
  it('refuses a transcription past the quota with 409 TENANT_QUOTA_EXCEEDED and a report with 403, counting reports by their cost', async () => {
    const seed = loadSeed(SEED_PATH);
    // Two transcriptions of 10 s and a report at half a second per second leave 1 s.
    seed.tenants[0].transcriptionQuotaSeconds = 26;
    const { owner, articleId, transcribe, advance, transcribed } = await setUp({ seed });
    // A failed transcription must not count. If its 10 s did, the two that follow would bring the
    // total to 30 of 26 and the second would already be refused.
    const failed = (await transcribe()).body as { tdRequestId: string };
    await advance(failed.tdRequestId, { to: 'Failure' });
    await transcribed();
    const tdRequestId = await transcribed();
    const report = () => owner.api('POST', `instruction/standard/request/${SUMMARY}`, { articleId, tdRequestId });
    const first = await report();
    expect(first.status).toBe(200);
    // The report has to be finished first, because a second request for a kind still being made is
    // refused with 409 before the quota is looked at.
    await owner.control('POST', `instructions/${(first.body as { standardInstructionRequestId: string }).standardInstructionRequestId}/advance`, { to: 'Success' });

    // 20 s of transcription and 5 s for the first report make 25; another 5 would reach 30, over
    // the 26 allowed.
    const refusedReport = await report();
    expect([refusedReport.status, refusedReport.body]).toEqual([403, { message: anyString }]);
    // Another 10 s would bring the total to 35. Unlike the report's refusal, this one carries an
    // error code.
    const refused = await transcribe();
    expect([refused.status, refused.body]).toEqual([409, { message: anyString, errorCode: 'TENANT_QUOTA_EXCEEDED' }]);
    // A part that fits is still taken: a second, of a millisecond rounded up.
    expect((await transcribe({ segmentation: { mode: 'manual', sections: [{ start: 0, end: 1 }] } })).body).toMatchObject({ result: 'Requested' });
  });
});

describe('report requests', () => {
  it.each([
    ['standard', 'standard', SUMMARY, 'standardInstructionRequestId', 'standardInstructionDefineId', /^SI-/],
    ['custom', 'custom', CUSTOM, 'customInstructionRequestId', 'customPromptId', /^CI-/],
  ] as const)('creates a %s request that the re-fetch shows as Requested, then as a finished report', async (_case, kind, defineId, replyKey, defineKey, idPattern) => {
    const { owner, articleId, fetch, listed, transcribed } = await setUp();
    const tdRequestId = await transcribed();
    const before = (await fetch()).contents;
    const answer = await owner.api('POST', `instruction/${kind}/request/${defineId}`, { articleId, tdRequestId });
    expect(answer.status).toBe(200);
    const requestId = (answer.body as Record<string, string>)[replyKey];
    // The pattern's source already begins with the start anchor, so adding the UUID and the end
    // mark matches the whole id.
    expect(requestId).toMatch(new RegExp(idPattern.source + UUID + '$'));

    const requested = (await fetch()).instruction![kind];
    expect(requested).toEqual([
      {
        requestId,
        version: 1,
        lastModifiedAt: anyNumber,
        bodies: [],
        meta: { status: 'Requested', requestAt: textMatching(/Z$/), define: { [defineKey]: defineId, instructionName: anyString } },
      },
    ]);
    expect(await listed()).toMatchObject({ instruction: { [kind]: [{ [defineKey]: defineId, status: 'Requested' }] } });

    // The first request is still undecided, so the same kind cannot be requested again yet.
    const second = await owner.api('POST', `instruction/${kind}/request/${defineId}`, { articleId, tdRequestId });
    expect(second.status).toBe(409);

    expect((await owner.control('POST', `instructions/${requestId}/advance`, { to: 'Success' })).body).toEqual({ requestId, status: 'Success' });
    const [done] = (await fetch()).instruction![kind];
    expect(done.meta).toMatchObject({ status: 'Success', decidedAt: textMatching(/Z$/) });
    // Finishing a report counts as a change to it, which takes its version from 1 to 2.
    expect(done.version).toBe(2);
    expect(done.bodies.length).toBeGreaterThan(0);
    for (const section of done.bodies) expect(section.sectionId).toMatch(new RegExp(`^SIS-${UUID}$`));
    // Only the report's own version moves; the article's lock pair stays, so a client's next sync
    // is not rejected because of the cloud's work.
    expect((await fetch()).contents).toEqual(before);

    // A finished kind may be requested again; the list still names it once, with the newest state.
    await owner.api('POST', `instruction/${kind}/request/${defineId}`, { articleId, tdRequestId });
    // The fetch returns both the finished report and the new one, while the list keeps a single
    // entry per kind.
    expect((await fetch()).instruction![kind]).toHaveLength(2);
    expect(await listed()).toMatchObject({ instruction: { [kind]: [{ [defineKey]: defineId, status: 'Requested' }] } });
  });

  // Each row changes one input of an otherwise valid request. Retired and unknown kinds get the
  // same 403, a transcription id that is not the article's current one gets 400, and an article id
  // that cannot be found gets 404.
  it.each([
    ['a retired report kind', RETIRED_KIND, (_a: string, td: string) => ({ td }), 403],
    ['an unknown report kind', 'STDI-D-00000000-0000-4000-8000-000000000000', (_a: string, td: string) => ({ td }), 403],
    ['another transcription id', SUMMARY, () => ({ td: 'TR-other' }), 400],
    ['a deleted article', SUMMARY, (_a: string, td: string) => ({ td, article: 'AD-00000000-0000-4000-8000-000000000000' }), 404],
  ])('refuses %s', async (_case, defineId, pick, status) => {
    const { owner, articleId, transcribed } = await setUp();
    const tdRequestId = await transcribed();
    const chosen = pick(articleId, tdRequestId) as { td: string; article?: string };
    const answer = await owner.api('POST', `instruction/standard/request/${defineId}`, { articleId: chosen.article ?? articleId, tdRequestId: chosen.td });
    expect(answer.status).toBe(status);
  });

  // The transcription id is the right one here; only its status, still Requested, makes the
  // request fail.
  it('refuses a report before the transcription has finished', async () => {
    const { owner, articleId, transcribe } = await setUp();
    const { tdRequestId } = (await transcribe()).body as { tdRequestId: string };
    expect((await owner.api('POST', `instruction/standard/request/${SUMMARY}`, { articleId, tdRequestId })).status).toBe(400);
  });

  it('takes edited sections of a finished report through sync and moves its version on; a new transcription clears the reports', async () => {
    const { owner, articleId, fetch, transcribed, transcribe } = await setUp();
    const tdRequestId = await transcribed();
    const { standardInstructionRequestId: requestId } = (
      await owner.api('POST', `instruction/standard/request/${SUMMARY}`, { articleId, tdRequestId })
    ).body as { standardInstructionRequestId: string };
    await owner.control('POST', `instructions/${requestId}/advance`, { to: 'Success' });
    const fetched = await fetch();
    const report = fetched.instruction!.standard[0];
    const editedBodies = report.bodies.map((section, i) => (i === 0 ? { ...section, contents: '手で直した要点' } : section));
    // The client's copy mixes an allowed edit, the first section and the saved time, with a
    // changed status that the cloud must ignore.
    const local = {
      standard: [{ ...report, bodies: editedBodies, lastSavedAt: 1_767_300_000_000, meta: { ...report.meta, status: 'Failure' } }],
      custom: [],
    };
    const sync = await owner.api(
      'PATCH',
      `article/${articleId}?lastModifiedAt=${fetched.contents.lastModifiedAt}&version=${fetched.contents.version}`,
      articleBody({ instruction: local }),
    );
    const replied = (sync.body as { article: { instruction: { standard: Request[] } } }).article.instruction.standard[0];
    // The version comes from the cloud's own count, one above the fetched one, although the client
    // sent the old number.
    expect(replied).toMatchObject({ requestId, bodies: editedBodies, lastSavedAt: 1_767_300_000_000, version: report.version + 1 });
    // The client's Failure is dropped: a report's status belongs to the cloud.
    expect(replied.meta.status).toBe('Success');

    // Merely requesting a transcription is enough to clear the reports; it does not have to
    // finish.
    await transcribe();
    expect((await fetch()).instruction).toBeNull();
  });

  it('keeps finished reports of an uploaded article, filling in what the upload leaves out', async () => {
    const started = await setUp();
    const requestId = 'SI-11111111-2222-4333-8444-555555555555';
    const decided = {
      requestId,
      version: 3,
      lastModifiedAt: 1_767_200_000_000,
      lastSavedAt: 1_767_200_500_000,
      bodies: [{ sectionId: 'SIS-11111111-2222-4333-8444-555555555555', title: '概要', contents: '内容' }],
      meta: { status: 'Success', requestAt: '2026-01-01T00:00:00.000Z', define: { standardInstructionDefineId: SUMMARY } },
    };
    // An undecided report inside an upload has no job behind it that could finish it, and the
    // result below shows that it is dropped.
    const pending = { ...decided, requestId: 'SI-22222222-2222-4333-8444-555555555555', meta: { ...decided.meta, status: 'Requested' } };
    const created = await started.owner.api('POST', 'article', articleBody({ instruction: { standard: [decided, pending], custom: [] } }));
    const { articleId } = created.body as { articleId: string };
    const fetched = (await started.owner.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as Article;
    // The missing `decidedAt` is filled from `requestAt` and the missing name from the kind's
    // definition. Version, times and section ids stay as uploaded.
    expect(fetched.instruction!.standard).toEqual([
      {
        ...decided,
        meta: { status: 'Success', requestAt: decided.meta.requestAt, decidedAt: decided.meta.requestAt, define: { standardInstructionDefineId: SUMMARY, instructionName: '要約' } },
      },
    ]);
  });

  // The id is well formed for a custom report, but its CI prefix does not belong in the standard
  // list, and the whole upload is refused.
  it('refuses an instruction part with a malformed request id', async () => {
    const { owner } = await setUp();
    const bad = { standard: [{ requestId: 'CI-11111111-2222-4333-8444-555555555555', meta: { status: 'Success', define: { standardInstructionDefineId: SUMMARY } } }], custom: [] };
    expect((await owner.api('POST', 'article', articleBody({ instruction: bad }))).status).toBe(400);
  });
});
