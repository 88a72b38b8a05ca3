// The instruction list against the cloud stand-in on loopback, with the dot cache in the window's
// file agent: the cloud's list kept for later, the kept list when the cloud cannot be reached,
// the error records of the instruction requests, and the kind colours as numbers.
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { openArticleStore } from '../../testing/article-store';
import { signInPlain, standInServer, startStandIn, type StandIn } from '../../testing/stand-in';
import { HTTP_FAULTS, injectOnce, withFakeClock, type HttpFault } from '../../testing/http-faults';
import { DotCacheService } from '../dot-cache/dot-cache.service';
import { InstructionApi, type InstructionApiResult } from './instruction-api.service';
import { SearchInstructionService } from './search-instruction.service';

/**
 * The path of the signed-in user's dot cache. open() seeds this file and kept() reads it back, so
 * the tests check what is on disk and not only what the service returned.
 */
const CACHE = 'C-1/U-1/.cache';
const ARTICLE = 'AD-7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Its display name is none of those in the cloud's list, so a result equal to KEPT can only have
 * come from the dot cache.
 */
const KEPT = [{ type: 'Standard', standardInstructionDefineId: 'STDI-D-00000000-0000-4000-8000-000000000001', displayName: '保存済みの要約' }];

async function open(standIn: StandIn, cache?: unknown) {
  const store = await openArticleStore({ providers: standInServer(standIn) });
  if (cache !== undefined) store.disk.put({ [CACHE]: JSON.stringify(cache) });
  // Gives undefined for an absent file, so comparing it with the seeded cache also covers the case
  // where no file was there before and none may appear.
  const kept = () => {
    const text = store.disk.textOf(CACHE);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  // The service's own lines: it writes them without a class name.
  const lines = () => store.logger.texts().filter((line) => /^(info|error) (search instructions|instructions? f|Invalid hex)/.test(line));
  return { ...store, service: TestBed.inject(SearchInstructionService), api: TestBed.inject(InstructionApi), kept, lines };
}

// A Logger left on globalThis would outlive its test and still be there for the next one.
afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

describe('the instruction list from the cloud', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
    await signInPlain(standIn);
  });
  afterAll(() => standIn?.stop());
  // A fault that a failed test set up and never used up would otherwise hit the first matching
  // request of the next test.
  beforeEach(() => standIn.control('DELETE', 'faults'));

  it("gives the cloud's list and keeps it in the dot cache", async () => {
    // The seed holds a second part, system, to show that saving the list replaces instructions and
    // leaves the rest of the record alone.
    const w = await open(standIn, { system: {}, instructions: KEPT });
    // The spy lets the real save run. The service does not wait for the write, so the promise
    // recorded here is the test's handle on its end.
    const saves = vi.spyOn(TestBed.inject(DotCacheService), 'saveInstructions');
    const found = await firstValueFrom(w.service.searchInstructionsOrFallback());
    if (!found.isOk) throw new Error(JSON.stringify(found));
    expect([found.fallback, found.value.map((entry) => entry.displayName)]).toStrictEqual([false, ['要約', '決定事項と課題', '旧形式の要約', '議事録（社内形式）']]);
    expect(found.value[0]).toMatchObject({ type: 'Standard', costPerAudioSecond: 0.5, description: '会議の内容を短くまとめます', disabled: false });
    // Has to come before the file is read; the search resolves while the write may still be under
    // way.
    await expect(saves.mock.results[0]?.value).resolves.toBe(true);
    expect(w.kept()).toStrictEqual({ system: {}, instructions: found.value });
    expect(w.lines()).toStrictEqual(['info search instructions', 'info search instructions success']);
    const request = (await standIn.requests()).at(-1);
    // The empty query shows that a search without a type asks for the whole list, unlike the
    // 'Custom' search in the next test.
    expect([request?.method, request?.path, request?.query]).toStrictEqual(['GET', '/api/v1/instruction', {}]);
  });

  it('keeps an empty list as such, and asks for one type when told', async () => {
    const w = await open(standIn, { system: {}, instructions: KEPT });
    // An empty array still passes the service's Array.isArray check, so it counts as a successful
    // fetch and replaces KEPT. Treating empty as a failure would bring back entries the cloud has
    // dropped.
    await standIn.fault({ method: 'GET', path: '/api/v1/instruction', status: 200, body: { instructions: [] }, times: 1 });
    const saves = vi.spyOn(TestBed.inject(DotCacheService), 'saveInstructions');
    await expect(w.service.searchInstructions()).resolves.toStrictEqual({ isOk: true, fallback: false, value: [] });
    await saves.mock.results[0]?.value;
    expect(w.kept()).toStrictEqual({ system: {}, instructions: [] });

    const custom = await w.api.search('Custom');
    expect(custom.isOk && custom.value.instructions.map((entry) => entry.type)).toStrictEqual(['Custom']);
    expect((await standIn.requests()).at(-1)?.query).toStrictEqual({ type: 'Custom' });
  });

  it('a reply without a list is a failure and leaves the kept list', async () => {
    const w = await open(standIn, { instructions: KEPT });
    // Status 200 with a text where the list should be. The request succeeds, Array.isArray fails,
    // and the search ends as "unknown" without a save, which sends searchInstructionsOrFallback()
    // to the kept list.
    await standIn.fault({ method: 'GET', path: '/api/v1/instruction', status: 200, body: { instructions: 'none' }, times: 1 });
    await expect(firstValueFrom(w.service.searchInstructionsOrFallback())).resolves.toStrictEqual({ isOk: true, fallback: true, value: KEPT });
    expect(w.kept()).toStrictEqual({ instructions: KEPT });
  });

  const faults = HTTP_FAULTS;
  // Reads standIn when called, not when defined: the describe body runs before beforeAll has
  // assigned it.
  const injected = (method: string, path: string, fault: HttpFault) => injectOnce(standIn, method, path, fault);
  // Leaves the message out when it is undefined, so ['unknown'] stands for an error without a
  // message and ['unknown', 'unknown'] for one whose message repeats its type.
  const errorOf = (result: InstructionApiResult<unknown>) => (result.isOk ? ['ok'] : [result.error.type, ...(result.error.message === undefined ? [] : [result.error.message])]);
  /** The raised value of the custom request as [status or message]. */
  const raisedOf = (raised: unknown) => (raised instanceof HttpErrorResponse ? raised.status : raised instanceof Error ? raised.message : String(raised));

  // After the label and the fault come the expected api.search(), service list, standard request
  // and raised custom request. The service keeps only hasNotConnected and timeout: for the 400 row
  // api.search() gives 'badRequest' with its message, while the list gives 'unknown' twice. A
  // refused connection keeps its type, but its message becomes 'has not connected'.
  it.each<[string, HttpFault, unknown[], unknown[], unknown[], unknown]>([
    [...faults[0], ['badRequest', 'injected 400'], ['unknown', 'unknown'], ['badRequest', 'injected 400'], 400],
    [...faults[1], ['unknown'], ['unknown', 'unknown'], ['forbidden', 'injected 403'], 403],
    [...faults[2], ['unknown'], ['unknown', 'unknown'], ['notFound', 'injected 404'], 404],
    [...faults[3], ['unknown'], ['unknown', 'unknown'], ['conflict', 'injected 409'], 409],
    [...faults[4], ['unknown'], ['unknown', 'unknown'], ['unknown'], 500],
    [...faults[5], ['timeout', expect.stringContaining('408')], ['timeout', 'timeout'], ['timeout', expect.stringContaining('408')], 408],
    [...faults[6], ['hasNotConnected', 'ERR_CONNECTION_REFUSED'], ['hasNotConnected', 'has not connected'], ['hasNotConnected', 'ERR_CONNECTION_REFUSED'], 'ERR_CONNECTION_REFUSED'],
  ])('%s: search, the list, the standard request and the raised custom request', async (_label, fault, search, list, standard, custom) => {
    const w = await open(standIn);
    // An injected fault serves one request, so it is set up anew before each of the four calls.
    await injected('GET', '/api/v1/instruction', fault);
    expect(errorOf(await withFakeClock(fault, () => w.api.search()))).toStrictEqual(search);
    await injected('GET', '/api/v1/instruction', fault);
    const listed = await withFakeClock(fault, () => w.service.searchInstructions());
    // The service reports its failure under err, where the API result uses error, so errorOf
    // cannot be used here.
    expect(listed.isOk ? ['ok'] : [listed.err.type, listed.err.message]).toStrictEqual(list);
    await injected('POST', '/api/v1/instruction/standard/request/*', fault);
    expect(errorOf(await withFakeClock(fault, () => w.api.createStandardRequest('STDI-D-1', ARTICLE, 'TR-1')))).toStrictEqual(standard);
    await injected('POST', '/api/v1/instruction/custom/request/*', fault);
    // A custom request rejects where a standard one resolves with an error result. The two
    // handlers turn either outcome into a value, and a request that wrongly succeeds shows up as
    // 'no error' in the comparison.
    const raised = await withFakeClock(fault, () => w.api.createCustomRequest('CUSP-1', ARTICLE, 'TR-1').then(() => 'no error', (error: unknown) => error));
    expect(raisedOf(raised)).toStrictEqual(custom);
  });

  it('sends the article and its transcription to the kind of the request', async () => {
    const w = await open(standIn);
    // Drops what was recorded before, so that the comparison below can demand exactly these two
    // requests in this order.
    await standIn.clearRequests();
    await w.api.createStandardRequest('STDI-D-1', ARTICLE, 'TR-1');
    // Only what was sent matters here, so a rejected answer is swallowed.
    await w.api.createCustomRequest('CUSP-1', ARTICLE, 'TR-2').catch(() => undefined);
    expect((await standIn.requests()).map(({ method, path, body }) => [method, path, body])).toStrictEqual([
      ['POST', '/api/v1/instruction/standard/request/STDI-D-1', { articleId: ARTICLE, tdRequestId: 'TR-1' }],
      ['POST', '/api/v1/instruction/custom/request/CUSP-1', { articleId: ARTICLE, tdRequestId: 'TR-2' }],
    ]);
  });
});

describe('the instruction list with the cloud stopped', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
    await signInPlain(standIn);
    // Signing in needs a running server, so the stop comes last. The tests then talk to an address
    // where nothing listens, and no afterAll is needed.
    await standIn.stop();
  });

  // Columns: case, seeded cache, expected result, expected log lines. When the cache cannot help
  // either, the caller gets the cloud's error, hasNotConnected, while the cache's own reason
  // appears only in the log.
  it.each<[string, unknown, unknown, string[]]>([
    [
      'a dot cache with a list',
      { instructions: KEPT },
      { isOk: true, fallback: true, value: KEPT },
      ['info search instructions', 'error search instructions failed. fallback to cache', 'info instructions fallback. use instructions from cache'],
    ],
    [
      'a dot cache without a list',
      { system: {} },
      { isOk: false, err: { type: 'hasNotConnected', message: 'has not connected' } },
      [
        'info search instructions',
        'error search instructions failed. fallback to cache',
        'error instruction fetch failed. instructions not found in cache',
        'error instruction fallback failed: instructions not found in cache',
      ],
    ],
    [
      'no dot cache',
      undefined,
      { isOk: false, err: { type: 'hasNotConnected', message: 'has not connected' } },
      [
        'info search instructions',
        'error search instructions failed. fallback to cache',
        'error instruction fetch failed. cache file not found',
        'error instruction fallback failed: cache file not found',
      ],
    ],
  ])('%s', async (_case, cache, expected, lines) => {
    const w = await open(standIn, cache);
    await expect(firstValueFrom(w.service.searchInstructionsOrFallback())).resolves.toStrictEqual(expected);
    expect(w.lines()).toStrictEqual(lines);
    // A failed search must leave the file as it was, and must not create one where there was none.
    expect(w.kept()).toStrictEqual(cache);
  });
});

describe('kind colours', () => {
  let standIn: StandIn;
  beforeAll(async () => (standIn = await startStandIn()));
  afterAll(() => standIn?.stop());

  // ed, f1 and f7 are 237, 241 and 247. Only the first "#" is removed, so '##edf1f7' still has one
  // left and fails the six-digit check. Three digits are not widened to six. A refused text gives
  // black and one error line.
  it.each<[string, unknown, { red: number; green: number; blue: number }, boolean]>([
    ['lower case', '#edf1f7', { red: 237, green: 241, blue: 247 }, false],
    ['without its #', 'EDF1F7', { red: 237, green: 241, blue: 247 }, false],
    ['three digits', '#abc', { red: 0, green: 0, blue: 0 }, true],
    ['two # signs', '##edf1f7', { red: 0, green: 0, blue: 0 }, true],
    ['seven digits', '#edf1f70', { red: 0, green: 0, blue: 0 }, true],
    ['no text', undefined, { red: 0, green: 0, blue: 0 }, true],
  ])('%s: %s', async (_case, hex, rgb, logged) => {
    const w = await open(standIn);
    // The cast lets undefined through to a parameter typed as string; the method checks the type
    // itself and logs the text "undefined".
    expect(w.service.castHexToRgb(hex as string)).toStrictEqual(rgb);
    expect(w.lines()).toStrictEqual(logged ? [`error Invalid hex color code: ${String(hex)}`] : []);
  });

  // A direction that carries more than a plain angle or side is replaced as a whole by 90deg, not
  // trimmed: '45deg) , url(x' does not keep its 45deg.
  it.each([
    ['90deg', '90deg'],
    ['-0.25turn', '-0.25turn'],
    ['to top right', 'to top right'],
    ['red;background:url(x)', '90deg'],
    ['45deg) , url(x', '90deg'],
  ])('a direction %s is drawn as %s', async (direction, drawn) => {
    const w = await open(standIn);
    // The ends mix upper and lower case on purpose: FF, 7F, 50 are 255, 127, 80 and ff, d7, 00 are
    // 255, 215, 0.
    expect(w.service.castPlainColorToObject({ from: '#FF7F50', to: '#ffd700', direction })).toStrictEqual({
      from: { red: 255, green: 127, blue: 80 },
      to: { red: 255, green: 215, blue: 0 },
      direction: drawn,
    });
  });
});
