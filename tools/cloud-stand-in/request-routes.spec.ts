import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNTS, anyNumber, anyString, articleBody, sleep, startForTest, TestClient, textMatching } from './test-client';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const FETCH_ALL = encodeURIComponent(JSON.stringify({ mediaData: 'URL', transcriptionData: true }));
const SUMMARY = 'STDI-D-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const RETIRED_KIND = 'STDI-D-9f8e7d6c-5b4a-4392-8a1b-0c9d8e7f6a5b';
const CUSTOM = 'CUSP-3c7e1f0a-2b4d-4e6f-8a9b-0c1d2e3f4a5b';

let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  stop = undefined;
});

interface Article {
  contents: { lastModifiedAt: number; version: number };
  media: { id: string };
  transcription: Record<string, unknown> | null;
  instruction: { standard: Request[]; custom: Request[] } | null;
}
interface Request {
  requestId: string;
  version: number;
  lastModifiedAt: number;
  lastSavedAt?: number;
  bodies: { sectionId: string; title: string; contents: string }[];
  meta: { status: string; requestAt: string; decidedAt?: string; define: Record<string, string> };
}

/** A signed-in owner with one uploaded article of 65 s of audio. */
async function setUp(options: Parameters<typeof startForTest>[0] = {}) {
  const started = await startForTest(options);
  stop = started.stop;
  const owner = new TestClient(started.standIn);
  await owner.signIn(ACCOUNTS.plain);
  const { articleId } = (await owner.api('POST', 'article', articleBody({ audio: Buffer.from('audio') }))).body as { articleId: string };
  const fetch = async () => (await owner.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as Article;
  const listed = async () =>
    ((await owner.api('GET', `article?searchCondition=${encodeURIComponent(JSON.stringify({ articleId }))}`)).body as {
      articles: Record<string, unknown>[];
    }).articles[0];
  const mediaId = (await fetch()).media.id;
  const transcribe = (condition: object = {}) => owner.api('POST', `transcription/request/${mediaId}`, { transcriptionCondition: condition });
  const advance = (requestId: string, body: object = {}) => owner.control('POST', `transcriptions/${requestId}/advance`, body);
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
    const result = (done.transcription as { result: { data: Record<string, { key: string; startAt: number; duration: number; text: string }[]> } })
      .result.data;
    expect(result.talkList.length).toBeGreaterThan(0);
    expect(result.formattedTalkList).toHaveLength(result.talkList.length);
    expect(result.talkList.reduce((sum, talk) => sum + talk.duration, 0)).toBe(65_000);
    expect(result.speakerList).toEqual([{ key: 'A' }, { key: 'B' }]);
    expect(await listed()).toMatchObject({
      transcription: { requestId: tdRequestId, status: 'Success', targetMediaDurationTime: 65, formatStatus: 'Success', hasFormatTalk: true },
    });
    // The cloud's work never moves the article's lock pair, which the client does not refresh for it.
    expect(done.contents).toEqual(before);
    expect((await advance(tdRequestId)).status).toBe(409);
  });

  it.each([
    ['a failed transcription', { to: 'Failure' }, { status: 'Failure' }],
    ['a transcription whose formatting failed', { to: 'Success', formatStatus: 'Failure' }, { formatStatus: 'Failure', hasFormatTalk: false }],
  ])('can end in %s', async (_case, body, listedState) => {
    const { listed, transcribe, advance } = await setUp();
    const { tdRequestId } = (await transcribe()).body as { tdRequestId: string };
    expect((await advance(tdRequestId, body)).status).toBe(200);
    expect(await listed()).toMatchObject({ transcription: listedState });
  });

  it('transcribes only the chosen sections, clipped to the recording', async () => {
    const { listed, transcribe, advance } = await setUp();
    const answer = await transcribe({ segmentation: { mode: 'manual', sections: [{ start: 60_000, end: 90_000 }] } });
    await advance((answer.body as { tdRequestId: string }).tdRequestId, { to: 'Success' });
    expect(await listed()).toMatchObject({ transcription: { targetMediaDurationTime: 5 } });
  });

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
    expect((await owner.api('POST', 'transcription/request/MD-unknown', { transcriptionCondition: {} })).status).toBe(404);

    await owner.api('PATCH', `article/tenant/share/${articleId}`, { enableAllUsers: true, sharingUsers: [], sharingGroups: [] });
    const reader = new TestClient(owner.standIn);
    await reader.signIn(ACCOUNTS.colleague);
    const mediaId = ((await reader.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as Article).media.id;
    expect((await reader.api('POST', `transcription/request/${mediaId}`, { transcriptionCondition: {} })).status).toBe(403);
  });

  it('moves on by itself when a delay is configured', async () => {
    const { listed, transcribe } = await setUp({ autoAdvanceMs: 20 });
    await transcribe();
    let status: unknown;
    for (let i = 0; i < 100 && status !== 'Success'; i++) {
      await sleep(20);
      status = ((await listed()).transcription as { status: string }).status;
    }
    expect(status).toBe('Success');
  });

  it('takes the client’s speaker changes and edited formatted talks on sync, keeping the cloud’s status', async () => {
    const { owner, articleId, fetch, transcribed } = await setUp();
    const tdRequestId = await transcribed();
    const { contents } = await fetch();
    const edited = [{ key: 'A', startAt: 0, duration: 65_000, text: '編集しました' }];
    const customize = { speakerOverride: null, speakerSelect: [{ key: 'A', name: '山田' }] };
    const sync = await owner.api(
      'PATCH',
      `article/${articleId}?lastModifiedAt=${contents.lastModifiedAt}&version=${contents.version}`,
      articleBody({ transcriptionData: { transcriptionRequestId: tdRequestId, summarization: edited, customizeInfo: customize } }),
    );
    expect(sync.status).toBe(200);
    expect((await fetch()).transcription).toMatchObject({
      requestId: tdRequestId,
      status: 'Success',
      customize,
      result: { data: { formattedTalkList: edited } },
    });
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

    const second = await owner.api('POST', `instruction/${kind}/request/${defineId}`, { articleId, tdRequestId });
    expect(second.status).toBe(409);

    expect((await owner.control('POST', `instructions/${requestId}/advance`, { to: 'Success' })).body).toEqual({ requestId, status: 'Success' });
    const [done] = (await fetch()).instruction![kind];
    expect(done.meta).toMatchObject({ status: 'Success', decidedAt: textMatching(/Z$/) });
    expect(done.version).toBe(2);
    expect(done.bodies.length).toBeGreaterThan(0);
    for (const section of done.bodies) expect(section.sectionId).toMatch(new RegExp(`^SIS-${UUID}$`));
    expect((await fetch()).contents).toEqual(before);

    // A finished kind may be requested again; the list still names it once, with the newest state.
    await owner.api('POST', `instruction/${kind}/request/${defineId}`, { articleId, tdRequestId });
    expect((await fetch()).instruction![kind]).toHaveLength(2);
    expect(await listed()).toMatchObject({ instruction: { [kind]: [{ [defineKey]: defineId, status: 'Requested' }] } });
  });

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
    expect(replied).toMatchObject({ requestId, bodies: editedBodies, lastSavedAt: 1_767_300_000_000, version: report.version + 1 });
    expect(replied.meta.status).toBe('Success');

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
    const pending = { ...decided, requestId: 'SI-22222222-2222-4333-8444-555555555555', meta: { ...decided.meta, status: 'Requested' } };
    const created = await started.owner.api('POST', 'article', articleBody({ instruction: { standard: [decided, pending], custom: [] } }));
    const { articleId } = created.body as { articleId: string };
    const fetched = (await started.owner.api('GET', `article/${articleId}?condition=${FETCH_ALL}`)).body as Article;
    expect(fetched.instruction!.standard).toEqual([
      {
        ...decided,
        meta: { status: 'Success', requestAt: decided.meta.requestAt, decidedAt: decided.meta.requestAt, define: { standardInstructionDefineId: SUMMARY, instructionName: '要約' } },
      },
    ]);
  });

  it('refuses an instruction part with a malformed request id', async () => {
    const { owner } = await setUp();
    const bad = { standard: [{ requestId: 'CI-11111111-2222-4333-8444-555555555555', meta: { status: 'Success', define: { standardInstructionDefineId: SUMMARY } } }], custom: [] };
    expect((await owner.api('POST', 'article', articleBody({ instruction: bad }))).status).toBe(400);
  });
});
