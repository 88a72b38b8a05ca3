/*
 * Builds article folders file by file and checks the verdict of ArticleHealthService on them, then
 * checks its audio probe by itself. The folder cases replace the probe with a fixed answer and
 * record the addresses it is asked for, so they show both the reason given and whether the
 * inspection got as far as the audio. The probe cases use real audio elements with blob addresses.
 */
import { TestBed } from '@angular/core/testing';
import { dataPath, docsPath, openArticleStore, storedContents, storedMeta } from '../../testing/article-store';
import { wavBytes } from '../../testing/wav';
import { ArticleHealthService } from './article-health.service';

const ID = '5c0f7e3a-1d2b-4e6f-8a9c-0b1d2e3f4a5b';
const MEDIA_META = { mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 61_000 };
/**
 * Too short to be playable audio. In the folder cases only the file's presence counts, since the
 * probe is replaced; in the probe case it is the file that must fail.
 */
const BYTES = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);

/** Half a second of a quiet tone as WAV, which every browser can load. */
const wavFile = (): Blob => new Blob([wavBytes(0.5) as BlobPart], { type: 'audio/wav' });

type Folder = Partial<Record<'contents' | 'meta' | 'mediaMeta' | 'transcription' | 'instruction', unknown>> & { audio?: 'webm' | 'm4a' };

/**
 * Puts the given files in place, inspects the article and returns the verdict with the probed
 * addresses. audioLoads is the answer the replaced probe gives.
 */
async function inspectFolder(folder: Folder, audioLoads = true) {
  const { put } = await openArticleStore();
  const files: [keyof Folder, string][] = [
    ['contents', docsPath(ID, 'contents.json')],
    ['meta', docsPath(ID, 'meta-info.json')],
    ['mediaMeta', dataPath(ID, 'media-meta.json')],
    ['transcription', docsPath(ID, 'transcription.json')],
    ['instruction', docsPath(ID, 'instruction.json')],
  ];
  // An undefined entry means the file is not created, which lets a row take one file away from the
  // whole article by overwriting its key.
  for (const [key, path] of files) if (folder[key] !== undefined) put(path, folder[key]);
  if (folder.audio) put(dataPath(ID, `media-data.${folder.audio}`), BYTES);
  const health = TestBed.inject(ArticleHealthService);
  const probes: string[] = [];
  // Replaced before inspect runs, on the very instance that is inspected, so the inspection's own
  // call lands here.
  vi.spyOn(health, 'canLoadAudio').mockImplementation((url) => {
    probes.push(url);
    return Promise.resolve(audioLoads);
  });
  return { result: await health.inspect(ID), probes };
}

describe('inspecting an article folder', () => {
  const whole = { contents: storedContents(), meta: storedMeta(), mediaMeta: MEDIA_META, audio: 'webm' as const };

  // The last column counts probes: 0 means the verdict fell before the audio was tried. The
  // extension in the media record decides which file is expected, so a WebM file does not satisfy
  // a record that names m4a.
  it.each<[string, Folder, boolean, string | true, number]>([
    ['a whole article with a recording', whole, true, true, 1],
    ['an article without any media', { contents: storedContents(), meta: storedMeta({ media: null }) }, true, true, 0],
    ['no contents.json', { ...whole, contents: undefined }, true, 'RequiredDocumentMissing', 0],
    ['no meta-info.json', { ...whole, meta: undefined }, true, 'RequiredDocumentMissing', 0],
    ['a media record without media-meta.json', { ...whole, mediaMeta: undefined }, true, 'MediaFilesInconsistent', 0],
    ['an audio file without a media record', { ...whole, meta: storedMeta({ media: null }) }, true, 'MediaFilesInconsistent', 0],
    ['media-meta.json alone', { contents: storedContents(), meta: storedMeta({ media: null }), mediaMeta: MEDIA_META }, true, 'MediaFilesInconsistent', 0],
    ['an audio file that does not load', whole, false, 'AudioLoadFailure', 1],
    ['M4A media named by the media record, with a WebM file only', { ...whole, meta: storedMeta({ media: { ...storedMeta().media, extension: 'm4a' } }) }, true, 'MediaFilesInconsistent', 0],
    ['M4A media named by the media record', { ...whole, audio: 'm4a', meta: storedMeta({ media: { ...storedMeta().media, extension: 'm4a' } }) }, true, true, 1],
  ])('%s', async (_, folder, audioLoads, expected, probeCount) => {
    const { result, probes } = await inspectFolder(folder, audioLoads);
    expect(result).toStrictEqual(expected === true ? { isHealthy: true } : { isHealthy: false, reason: expected });
    expect(probes).toHaveLength(probeCount);
    if (folder.audio === 'm4a') expect(probes[0]).toMatch(/media-data\.m4a/);
  });

  // Unreadable JSON outranks a missing document: the first row lacks meta-info.json too, yet must
  // not give RequiredDocumentMissing.
  it.each<[string, Folder, RegExp]>([
    ['contents.json that is not JSON, even without meta-info.json', { contents: '{"marker":', audio: 'webm' }, /JSON/],
    ['a transcription that breaks its rules', { ...whole, transcription: { status: 'Success', customize: null } }, /^Type mismatch error: /],
    ['an instruction document that is not JSON', { ...whole, instruction: 'standard' }, /JSON/],
  ])('%s: JsonReadFailure with the failure', async (_, folder, message) => {
    const { result, probes } = await inspectFolder(folder);
    // A partial match, because the result also carries the error, whose message is checked next.
    expect(result).toMatchObject({ isHealthy: false, reason: 'JsonReadFailure' });
    expect(((result as { error: Error }).error).message).toMatch(message);
    expect(probes).toStrictEqual([]);
  });
});

describe('probing an audio file', () => {
  let urls: string[] = [];
  const urlOf = (blob: Blob) => {
    const url = URL.createObjectURL(blob);
    urls.push(url);
    return url;
  };
  // An object URL keeps its blob alive until it is revoked, so those handed out by urlOf are
  // collected and released after each test.
  afterEach(() => {
    urls.forEach((url) => URL.revokeObjectURL(url));
    urls = [];
    vi.useRealTimers();
  });

  it('answers true for a file that loads, and false at the error of one that is no audio', async () => {
    await openArticleStore();
    const health = TestBed.inject(ArticleHealthService);
    expect(await health.canLoadAudio(urlOf(wavFile()))).toBe(true);
    const started = performance.now();
    expect(await health.canLoadAudio(urlOf(new Blob([BYTES], { type: 'audio/webm' })))).toBe(false);
    // Well under the probe's limit of 10000 ms, so this false came from the error event and not
    // from the timeout.
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('answers false once 10000 ms pass without an outcome, and lets go of the file', async () => {
    // Must come before the probe starts, or its timeout would run on the real clock and could not
    // be advanced.
    vi.useFakeTimers();
    await openArticleStore();
    const health = TestBed.inject(ArticleHealthService);
    const created: HTMLAudioElement[] = [];
    // The original is kept, bound to document, before the spy takes its place; calling
    // document.createElement inside the mock would call the mock again.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((name: string) => {
      const element = create(name);
      if (element instanceof HTMLAudioElement) created.push(element);
      return element;
    });
    const answer = health.canLoadAudio(urlOf(wavFile()));
    vi.advanceTimersByTime(9999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Awaiting a resolved promise runs pending microtasks only. That is enough for the callback
    // above to fire had the probe answered, but gives the WAV's load event no chance to arrive
    // first.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond, 9999 + 1 = 10000, pins the limit exactly.
    vi.advanceTimersByTime(1);
    expect(await answer).toBe(false);
    expect(created).toHaveLength(1);
    // Without src the element no longer refers to the file, and it must not stay in the page
    // either.
    expect(created[0].hasAttribute('src')).toBe(false);
    expect(created[0].isConnected).toBe(false);
  });
});
