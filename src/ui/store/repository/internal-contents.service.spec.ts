/*
 * Drives the article repository through its public methods and judges it by the files that end up
 * on a simulated disk. `put` lays down files beforehand, `json` and `written` show what was stored
 * and in which order, and `disk.gate` lets a test delay or fail a single disk operation. Because
 * the clock is faked, a waiting write lands only when time is advanced, so calls that write are
 * passed through `landed`, while plain reads are awaited directly. Each test opens its own store,
 * with or without a login, and starts from the files it puts there itself.
 */
import { TestBed } from '@angular/core/testing';
import { landed, openArticleStore, storedContents, storedMeta, TEST_LOGIN as LOGIN, docsPath as docs, dataPath as data } from '../../testing/article-store';
import { PageBuild } from '../../shell/environment/environment';
import { SettingService } from '../../shell/settings/setting.service';
import { MediaMeta, MetaInfo } from '../documents';
import type { InternalContentsService } from './internal-contents.service';
import { WRITE_QUIET_TIME } from '../storage/coalesced-writes';
import { SyncMetaService } from './sync-meta.service';

const ID = '0b6d3f2e-8a41-4c7e-9f5a-2d1c3b4a5e6f';
const openWindow = openArticleStore;

// Every write waits 1000 ms for newer texts of its file.
beforeEach(() => vi.useFakeTimers());
// The faked clock and the global `Logger` would outlive the test, so both are removed before the
// next one opens its store.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('creating an article', () => {
  it('takes one creation at a time, and without a signed-in user writes no creator and an empty owner', async () => {
    const { json, written, internal } = await openWindow();
    // Both calls are made without awaiting. `create` sets its flag before its first await, so the
    // second call already finds it set and answers null.
    const first = internal.createEmpty();
    const second = internal.createEmpty();
    // The refused call is awaited first and without `landed`: it touches no disk, so it settles
    // while the first creation is still waiting for the clock.
    expect(await second).toBeNull();
    const id = (await landed(first))!;
    // The form of a random version 4 UUID, as `crypto.randomUUID` gives it: the third group starts
    // with 4, the fourth with 8, 9, a or b. It also satisfies the content id pattern.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The flag is cleared in a `finally`, so a creation that starts after the first has ended goes
    // through and gets an id of its own.
    const third = await landed(internal.createEmpty());
    expect(third).not.toBeNull();
    expect(third).not.toBe(id);

    const meta = json(docs(id, 'meta-info.json')) as Record<string, unknown>;
    expect(meta).not.toHaveProperty('creator');
    expect(meta).toMatchObject({ ownerUserId: '', media: null, document: { title: '', summary: '' }, createdPlatform: 'Mac', createdVersion: PageBuild.version });
    // The order is part of the check. `create` awaits the first write before it starts the second,
    // so a folder that has its meta-info.json, which the listing needs, already has its
    // contents.json.
    expect(json(docs(id, 'contents.json'))).toMatchObject({ detail: { creator: '' }, contents: { text: '', html: '' } });
    // contents.json first, then meta-info.json
    expect(written().filter((path) => path.startsWith(id))).toStrictEqual([docs(id, 'contents.json'), docs(id, 'meta-info.json')]);
  });

  it('with a login names the creator and owner, takes the marker settings and stamps the Windows platform', async () => {
    // The user agent has to be given on opening, because the repository works out its platform
    // word once, when it is constructed.
    const { json, internal } = await openWindow({ login: LOGIN, settings: true, userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' });
    const settings = TestBed.inject(SettingService);
    const marker = settings.get().marker;
    marker.tag.definition.items[0].label = '宿題';
    // The changed label must be saved before the creation, since `newContents` asks for the marker
    // definitions at that moment and copies what they hold then into the article.
    await settings.set({ marker });
    const id = (await landed(internal.createEmpty()))!;
    expect(json(docs(id, 'meta-info.json'))).toMatchObject({
      ownerUserId: 'U-1',
      creator: { userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' },
      createdPlatform: 'Windows',
      lastModifiedPlatform: 'Windows',
    });
    // `toMatchObject` also compares the length of arrays, so this demands exactly two tag items,
    // the renamed one and the untouched second, and an empty list of elements.
    expect(json(docs(id, 'contents.json'))).toMatchObject({
      detail: { creator: 'yamada@example.com' },
      marker: { tag: { definition: { definition: { items: [{ label: '宿題' }, { label: '課題' }] } }, elements: [] } },
    });
  });

  it('from a template keeps the blanks of the memo text and makes the summary of one blank', async () => {
    const { json, internal } = await openWindow();
    const detail = [{ label: '場所', value: '会議室A' }];
    // The two texts are derived differently: the memo text is the parsed body's text as it stands,
    // "abc  def" with two blanks, while the summary goes through `normalizeSummary` and becomes
    // "abc def".
    const id = (await landed(internal.createEmptyWithContent({ html: '<p>abc  def</p>', detail })))!;
    expect(json(docs(id, 'contents.json'))).toMatchObject({ contents: { text: 'abc  def', html: '<p>abc  def</p>' }, detail: { optionalInfo: detail } });
    expect(json(docs(id, 'meta-info.json'))).toMatchObject({ document: { summary: 'abc def' } });
  });

  it('from a template runs none of its scripts nor event attributes and loads nothing of it', async () => {
    const { json, internal } = await openWindow();
    const seen = window as unknown as Record<string, unknown>;
    // Three ways of running code, an image error, a script element and an SVG load, all set the
    // same flag, so one check of the flag covers them together.
    const html = '<p>議事</p><img src="data:," onerror="window.templateRan = true"><script>window.templateRan = true</script><svg onload="window.templateRan = true"></svg>';
    const id = (await landed(internal.createEmptyWithContent({ html, detail: [] })))!;
    // A broken image of the live document fails by now; the template's would have too.
    const probe = new Image();
    await new Promise((resolve) => {
      // The handler is attached before the source is set, so the failure of the probe cannot be
      // missed.
      probe.onerror = resolve;
      probe.src = 'data:,';
    });
    // Advancing by zero runs timers that are already due and lets settled promises continue, so a
    // late effect would show before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen['templateRan']).toBeUndefined();
    // The HTML is stored unchanged, script included. The text contains the script's source because
    // `textContent` of the body counts the text inside a script element; it is kept as text and
    // not run.
    expect(json(docs(id, 'contents.json'))).toMatchObject({ contents: { html, text: '議事window.templateRan = true' } });
  });

  it('around an imported file records the media as closed to further recording, with its media meta', async () => {
    const { json, internal } = await openWindow();
    const mediaMeta = Object.assign(new MediaMeta(), { mimeType: 'audio/webm;codecs=opus', startedAt: 1_690_000_000_000, duration: 95_000 });
    const id = (await landed(internal.createEmptyWithMedia('取り込み', mediaMeta)))!;
    const meta = json(docs(id, 'meta-info.json')) as Record<string, unknown>;
    // The strict comparison fixes the whole record: `startedAt` of the media meta turns into
    // `startRecordingAt`, the duration is taken over, and the end of recording stays null.
    expect(meta['media']).toStrictEqual({ startRecordingAt: 1_690_000_000_000, endOfRecordingAt: null, duration: 95_000, disableAdditionalRecord: true });
    expect(meta['document']).toMatchObject({ title: '取り込み' });
    expect(meta).not.toHaveProperty('articleId');
    expect(json(data(id, 'media-meta.json'))).toStrictEqual({ mimeType: 'audio/webm;codecs=opus', startedAt: 1_690_000_000_000, duration: 95_000 });
    // This is where the caller has to move the converted audio: media-data.webm in the same data
    // folder as the media-meta.json just written.
    expect(internal.getAudioPath(id)).toBe(data(id, 'media-data.webm'));
  });

  it('around an imported file, asked to write at once, has its three records on disk before any quiet time passed', async () => {
    const { json, internal } = await openWindow();
    const mediaMeta = Object.assign(new MediaMeta(), { mimeType: 'audio/webm;codecs=opus', startedAt: 1_690_000_000_000, duration: 95_000 });
    let id: string | null | undefined;
    // The promise is not awaited; its id is caught in a variable so that the clock can be stopped
    // at a chosen moment while the creation may still be running.
    void internal.createEmptyWithMedia('取り込み', mediaMeta, { atOnce: true }).then((made) => (id = made));
    // One millisecond short of the quiet time. The three writes follow one another, so if even one
    // of them waited for newer texts, the id would still be undefined here.
    await vi.advanceTimersByTimeAsync(WRITE_QUIET_TIME - 1);
    expect(id).toBeTypeOf('string');
    expect(json(docs(id!, 'contents.json'))).toBeTruthy();
    expect(json(docs(id!, 'meta-info.json'))).toMatchObject({ document: { title: '取り込み' } });
    expect(json(data(id!, 'media-meta.json'))).toMatchObject({ duration: 95_000 });
  });

  it('that fails at its second write leaves no folder behind and frees the slot', async () => {
    const { disk, entries, internal, logger } = await openWindow();
    // Failing only meta-info.json lets contents.json be written first, so there is a half-made
    // folder to clean up.
    disk.gate = (operation) => {
      if (operation.op === 'writeTextFile' && operation.path.endsWith('meta-info.json')) throw new Error('disk full');
    };
    // The failure does not reach the caller as a rejection: `create` logs it and answers null, the
    // same answer as for a creation refused because another is under way.
    expect(await landed(internal.createEmpty())).toBeNull();
    expect(entries()).toStrictEqual([]);
    expect(logger.texts().some((line) => line.startsWith('error InternalContentsService article creation failed.') && line.includes('disk full'))).toBe(true);
    disk.gate = () => undefined;
    expect(await landed(internal.createEmpty())).not.toBeNull();
  });
});

describe('listing the local articles', () => {
  it('reads every folder: a readable one into data, the others into failed with why', async () => {
    const { internal, put, logger } = await openWindow();
    // A folder without meta-info.json counts as failed even though its contents.json is fine: the
    // list entry is built from the meta info and the sharing setting alone.
    put(docs('a-no-meta', 'contents.json'), storedContents());
    put(docs('b-no-create-at', 'meta-info.json'), { ...storedMeta(), createAt: undefined });
    put(docs('c-valid', 'meta-info.json'), storedMeta({ document: { title: '定例会', summary: '要約', mediaDataId: null } }));
    put(docs('c-valid', 'sharing-setting.json'), { enableAllUsers: 'Disabled', groups: [{ groupId: 'G1', groupName: '開発', userCount: 3 }] });
    put(docs('d-not-json', 'meta-info.json'), '{"createAt":');
    put(docs('e-no-media', 'meta-info.json'), storedMeta({ media: null }));
    // An unreadable sharing setting does not cost the article its place in the list; the read
    // error is caught and the entry gets an empty list of groups.
    put(docs('e-no-media', 'sharing-setting.json'), '壊れた');

    const listing = await internal.getContents();
    const failed = Object.fromEntries(listing.failed.map((entry) => [entry.id, entry.detail]));
    // Folders are read in parallel and pushed as each read finishes, so the order of the listing
    // is not fixed. The ids are sorted here, and the entries below are looked up by id.
    expect(Object.keys(failed).sort()).toStrictEqual(['a-no-meta', 'b-no-create-at', 'd-not-json']);
    expect(failed['a-no-meta']).toBe('meta-info.json is not found');
    // For a document that breaks its rules, `detail` is the list of broken properties with their
    // constraints; for other errors it is the message text.
    const [broken] = failed['b-no-create-at'] as { property: string; constraints: Record<string, string> }[];
    expect(broken.property).toBe('createAt');
    expect(Object.keys(broken.constraints)).toContain('isDefined');
    // Only the word JSON is expected, because the wording of a parse error belongs to the
    // JavaScript engine.
    expect(failed['d-not-json']).toMatch(/JSON/);

    const byId = Object.fromEntries(listing.data.map((entry) => [entry.contentId, entry]));
    expect(byId['c-valid']).toMatchObject({ contentId: 'c-valid', createAt: 1_700_000_000_000, document: { title: '定例会', summary: '要約' } });
    // With a null `mediaDataId` the summary has no `id` key at all; the strict comparison would
    // reject even an undefined one.
    expect(byId['c-valid'].media).toStrictEqual({ recordTime: 61_000 });
    expect(byId['c-valid'].sharingGroups).toStrictEqual([{ groupId: 'G1', groupName: '開発', userCount: 3 }]);
    expect(byId['e-no-media'].media).toBeNull();
    expect(byId['e-no-media'].sharingGroups).toStrictEqual([]);

    const lines = logger.texts().filter((line) => line.includes('local-getContents'));
    expect(lines[0]).toBe('info InternalContentsService local-getContents-start');
    expect(lines[1]).toBe('info InternalContentsService local-getContents-end');
    expect(lines[2]).toMatch(/^info InternalContentsService local-getContents-total:\d+\.\d\d\[ms\]$/);
  });

  it('gives the media summary the cloud media id, and only logs when the listing takes over 5000 ms', async () => {
    const { disk, internal, put, logger } = await openWindow();
    put(docs(ID, 'meta-info.json'), storedMeta());
    // Only listing the user folder is held up, for 6000 ms of the faked clock; for other
    // operations the gate answers undefined and they go on at once.
    disk.gate = (operation) => (operation.op === 'getChildren' ? new Promise((resolve) => setTimeout(resolve, 6000)) : undefined);
    const listing = internal.getContents();
    // At 5000 ms the threshold timer fires while the folder names are still 1000 ms away. It only
    // logs: the listing is neither cancelled nor cut short and resolves after the next step.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logger.texts()).toContain('info InternalContentsService local-getContents:Timeout');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await listing).data[0].media).toStrictEqual({ id: 'M-9', recordTime: 61_000 });
  });

  it('fails only when the user folder cannot be listed', async () => {
    const { disk, internal } = await openWindow();
    disk.gate = (operation) => {
      if (operation.op === 'getChildren') throw new Error('The parent directory does not exist.');
    };
    // There is no catch around the reading of the folder names, so this error reaches the caller,
    // unlike a failure inside one article folder, which becomes an entry of `failed`.
    await expect(internal.getContents()).rejects.toThrow('The parent directory does not exist.');
  });
});

describe('updating documents', () => {
  // A version that surely differs from the running one, so that a stamp is visible: "0.0.9"
  // normally, "0.0.8" when the build itself is "0.0.9".
  const older = PageBuild.version === '0.0.9' ? '0.0.8' : '0.0.9';

  it('writes nothing for an equal partial, and stamps version and platform only on a change', async () => {
    const { json, written, internal, put } = await openWindow({ login: LOGIN });
    put(docs(ID, 'meta-info.json'), storedMeta({ lastModifiedVersion: older }));
    // The merged document is compared with the stored one before the stamps are set. The outdated
    // version in the file is therefore no reason to write; if the stamps came first, this call
    // would write.
    expect(await landed(internal.updateMetaInfo(ID, { document: { title: '定例会', summary: '' } }))).toBe(false);
    expect(written()).toStrictEqual([]);

    // The media record names only its duration. Deep merging keeps its other fields, and likewise
    // the `mediaDataId` of the document, which the partial leaves out too.
    const partial = { lastModifiedAt: 1_800_000_000_000, document: { title: '週次定例', summary: '' }, media: { duration: 62_000 } as MetaInfo['media'] };
    expect(await landed(internal.updateMetaInfo(ID, partial))).toBe(true);
    expect(json(docs(ID, 'meta-info.json'))).toMatchObject({
      lastModifiedAt: 1_800_000_000_000,
      document: { title: '週次定例', mediaDataId: 'M-9' },
      media: { duration: 62_000, disableAdditionalRecord: true, startRecordingAt: 1_700_000_000_000 },
      lastModifiedVersion: PageBuild.version,
      lastModifiedPlatform: 'Mac',
      createdVersion: '0.0.9',
    });
  });

  it.each([
    ['a signed-in user', LOGIN, 'U-1'],
    ['no signed-in user', undefined, ''],
  ])('fills an empty owner with the id of %s', async (_, login, owner) => {
    const { json, internal, put } = await openWindow({ login });
    put(docs(ID, 'meta-info.json'), storedMeta({ ownerUserId: '' }));
    // The partial does not mention the owner; an empty one is filled in on the way whenever the
    // meta info is updated. Without a login it stays empty, and the new title alone causes the
    // write.
    expect(await landed(internal.updateMetaInfo(ID, { document: { title: '新題', summary: '' } }))).toBe(true);
    expect((json(docs(ID, 'meta-info.json')) as MetaInfo).ownerUserId).toBe(owner);
  });

  it('merges lists of meta info by position, and null replaces a record', async () => {
    const { json, internal, put } = await openWindow();
    put(docs(ID, 'meta-info.json'), storedMeta({ tags: [{ a: 1, b: 2 }, { a: 3 }] }));
    // Element 0 merges `{ a: 9 }` into `{ a: 1, b: 2 }` and gives `{ a: 9, b: 2 }`; element 1
    // survives because the partial's list is shorter. Null counts as a given value, while an
    // absent field would keep the stored media.
    await landed(internal.updateMetaInfo(ID, { tags: [{ a: 9 }], media: null }));
    expect(json(docs(ID, 'meta-info.json'))).toMatchObject({ tags: [{ a: 9, b: 2 }, { a: 3 }], media: null });
  });

  it('replaces the talk list of a transcription whole', async () => {
    const { json, internal, put } = await openWindow();
    const talk = (key: string, startAt: number) => ({ key, startAt, duration: 1000, text: `${key}の発言` });
    put(docs(ID, 'transcription.json'), { requestId: 'R1', status: 'Success', result: { data: { talkList: [talk('A', 0), talk('B', 1000), talk('A', 2000)] } }, customize: null });
    // Merged by position, the talks B and A at 1000 and 2000 would remain behind the new one.
    // Replacing the list whole leaves only C, while the records around the list are still merged
    // key by key.
    expect(await landed(internal.updateTranscription(ID, { result: { data: { talkList: [talk('C', 0)] } } }))).toBe(true);
    expect(json(docs(ID, 'transcription.json'))).toStrictEqual({ requestId: 'R1', status: 'Success', result: { data: { talkList: [talk('C', 0)] } }, customize: null });
  });

  it('keeps the stored creator of contents without announcing a change, and announces a change of the memo once written', async () => {
    const { json, written, internal, put } = await openWindow({ login: LOGIN });
    put(docs(ID, 'contents.json'), storedContents());
    const events: number[] = [];
    // Each event notes how many writes had landed when it came, which shows both the number of
    // events and their place after the write.
    internal.contentChanged$.subscribe(() => events.push(written().length));

    // `detail` is replaced as a whole, so a partial without a creator would lose it. The stored
    // creator is put back, ahead of the login's address, and an update that needed this raises no
    // event.
    expect(await landed(internal.updateContents(ID, { detail: { participants: ['佐藤', '鈴木'] } as never }))).toBe(true);
    expect(json(docs(ID, 'contents.json'))).toMatchObject({ detail: { creator: 'stored@example.com', participants: ['佐藤', '鈴木'] } });
    expect(events).toStrictEqual([]);

    expect(await landed(internal.updateContents(ID, { contents: { text: '新しいメモ', html: '<p>新しいメモ</p>' } }))).toBe(true);
    // One event, raised when two writes were done: the first update stayed silent, and the second
    // announced itself only after its own text was written. It gave no `detail`, so the stored
    // creator was still in place.
    expect(events).toStrictEqual([2]);
  });

  it('fills an empty stored creator with the mail address of the login', async () => {
    const { json, internal, put } = await openWindow({ login: LOGIN });
    // An empty creator is what an article made without a login holds. It counts as missing here,
    // so the address of the login takes its place.
    put(docs(ID, 'contents.json'), storedContents({ detail: { creator: '' } }));
    expect(await landed(internal.updateContents(ID, { detail: { participants: [] } as never }))).toBe(true);
    expect(json(docs(ID, 'contents.json'))).toMatchObject({ detail: { creator: 'yamada@example.com', participants: [] } });
  });

  it.each([
    ['contents', (s: InternalContentsService) => s.updateContents(ID, { contents: { text: '', html: '' } })],
    ['meta info', (s: InternalContentsService) => s.updateMetaInfo(ID, { lastModifiedAt: 1 })],
    ['media meta', (s: InternalContentsService) => s.updateMediaMeta(ID, { duration: 1 })],
    ['instruction', (s: InternalContentsService) => s.updateInstruction(ID, { standard: [] })],
  ])('of %s that is not there answers false and writes nothing', async (_, update) => {
    const { written, internal } = await openWindow();
    // An update does not create its document: reading gives null, and the change ends with false
    // before the partial is looked at.
    expect(await landed(update(internal))).toBe(false);
    expect(written()).toStrictEqual([]);
  });

  it('rejects an update of a document that breaks its rules, and writes nothing', async () => {
    const { written, internal, put } = await openWindow();
    // The fault lies in the stored file, not in the partial: a text stands where a time belongs.
    // The check happens while reading, so the update rejects before it merges anything.
    put(docs(ID, 'meta-info.json'), storedMeta({ lastModifiedAt: 'gestern' }));
    await expect(landed(internal.updateMetaInfo(ID, { document: { title: 'x', summary: '' } }))).rejects.toThrow(/^Type mismatch error: /);
    expect(written()).toStrictEqual([]);
  });
});

describe('changes of one document close together', () => {
  it.each([
    ['200 ms apart', 200],
    ['at the same moment', 0],
  ])('a title and the recording media %s both reach the disk, in one write', async (_, gap) => {
    const { json, written, internal, put } = await openWindow();
    put(docs(ID, 'meta-info.json'), storedMeta({ media: null }));
    const title = internal.updateMetaInfo(ID, { document: { title: '週次定例', summary: '' } });
    // The clock is left alone for a gap of 0, since even an advance by zero would let the first
    // change run on. This way both calls are made in one go, and the second has to wait for its
    // turn.
    if (gap > 0) await vi.advanceTimersByTimeAsync(gap);
    const media = internal.updateMetaInfo(ID, { media: { startRecordingAt: 5, endOfRecordingAt: null, duration: 1000 } });
    // The second change starts once the first has handed over its text, not once that text is on
    // disk. It reads the waiting text with the new title, adds the media, and the two then share
    // one write.
    expect(await landed(Promise.all([title, media]))).toStrictEqual([true, true]);
    expect(json(docs(ID, 'meta-info.json'))).toMatchObject({ document: { title: '週次定例' }, media: { startRecordingAt: 5, duration: 1000 } });
    expect(written()).toStrictEqual([docs(ID, 'meta-info.json')]);
  });
});

describe('content ids', () => {
  it.each(['../U-2/internal-files/x', 'a/b', '', '..', 'a b', 'a\\b', 'C:x'])('refuses %j before touching any file', async (id) => {
    const { disk, internal } = await openWindow();
    const refused = /^The content id .* is refused: an id is one segment of letters, digits and hyphens\.$/;
    await expect(internal.readMetaInfo(id)).rejects.toThrow(refused);
    await expect(internal.updateContents(id, {})).rejects.toThrow(refused);
    await expect(internal.deleteContent(id)).rejects.toThrow(refused);
    await expect(internal.getStorageAudioPath(id, 'webm')).rejects.toThrow(refused);
    // `getAudioPath` is not async, so it throws at the call itself and needs the wrapping
    // function; the async methods above turn the same error into a rejection.
    expect(() => internal.getAudioPath(id)).toThrow(refused);
    expect(disk.operations.filter((operation) => operation.op !== 'createDirectorySync')).toStrictEqual([]);
  });
});

describe('the .sync record', () => {
  it('reads as null when absent and fails for a version of 0', async () => {
    const { internal, put } = await openWindow();
    const sync = TestBed.inject(SyncMetaService);
    expect(await internal.readSyncData(ID)).toBeNull();
    // The record comes first and the id second here, the reverse of the other update methods,
    // except the one for the sharing setting.
    await landed(internal.updateSyncMeta({ lastModifiedAt: 1_700_000_000_000, version: 3 }, ID));
    expect(await sync.get(ID)).toMatchObject({ lastModifiedAt: 1_700_000_000_000, version: 3 });
    // The file is overwritten directly, because the version is being tested on reading: 3 was
    // accepted above, 0 is refused.
    put(docs(ID, '.sync'), { lastModifiedAt: 1_700_000_000_000, version: 0 });
    await expect(sync.get(ID)).rejects.toThrow(/^Type mismatch error: /);
  });
});

describe('the audio of an article', () => {
  it('appends each chunk to media-data.webm with its meta beside it, and gives a file address only once there is a file', async () => {
    const { disk, json, internal } = await openWindow();
    expect(await internal.getStorageAudioPath(ID, 'webm')).toBeNull();
    const meta = (duration: number) => Object.assign(new MediaMeta(), { mimeType: 'audio/webm;codecs=opus', startedAt: 1, duration });
    await landed(internal.writeAudio(ID, { data: new Uint8Array([1, 2]), meta: meta(1000) }));
    await landed(internal.writeAudio(ID, { data: new Uint8Array([3]), meta: meta(2000) }));
    // Three quiet times pass, so that a chunk meta still waiting for its write is on disk before
    // the files are looked at.
    await vi.advanceTimersByTimeAsync(3000);
    // The bytes of the chunks are joined, [1, 2] and [3] to [1, 2, 3], whereas the meta is
    // replaced by each chunk: the duration below is 2000, not the sum 3000.
    expect([...disk.files.get(`C-1/U-1/internal-files/${data(ID, 'media-data.webm')}`)!]).toStrictEqual([1, 2, 3]);
    expect(json(data(ID, 'media-meta.json'))).toMatchObject({ duration: 2000 });
    expect(await internal.getStorageAudioPath(ID, 'webm')).toMatch(/^file:\/\/.*\/internal-files\/.*media-data\.webm\?temp=\d+$/);
    // The extension selects the file: "m4a" looks for media-data.m4a, which recording does not
    // write, so the webm file beside it does not count.
    expect(await internal.getStorageAudioPath(ID, 'm4a')).toBeNull();
  });
});
