/*
 * Runs the import of audio files and archives against faked main-process agents and an article
 * store held in memory. openImport builds a new set of fakes for a test and returns them, so that
 * the test can fill in sources, archives and dialog answers and later look at what was stored. A
 * conversion does not move by itself: the test starts the import without awaiting it, waits for
 * the request to reach the fake agent, sends the notices by hand and then awaits the result. The
 * convert and fs fakes share one map of temporary files, which shows whether an output was moved,
 * left or removed.
 */
import { TestBed } from '@angular/core/testing';
import type { ConvertAgent, ConvertProgressNotice } from '../../../ipc-defs/convert';
import type { FileOpenDialogOptions } from '../../../ipc-defs/file-system';
import type { MediaMetadata } from '../../../ipc-defs/metadata';
import type { PathAgent } from '../../../ipc-defs/path';
import { AppConfig, AppEvent, convert, fs, metadata, path, preventWindowClose } from '../../shell/agents/agents';
import { ProgressService } from '../../shell/progress/progress.service';
import { ToastService } from '../../shell/toast/toast.service';
import { ToastIcon } from '../../shell/toast/toast';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition } from '../../shell/settings/application-settings';
import { createContentsDocument } from '../../store/documents';
import { TEST_LOGIN, dataPath, docsPath, openArticleStore, storedMeta } from '../../testing/article-store';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { webmRecording } from '../../testing/webm-recording';
import { ConvertStandardService } from './convert-standard.service';
import { ExtensionService } from './extension.service';
import { IMPORT_DIALOG_CONFIG, ImportFileService } from './import-file.service';

const TMP = '/tmp';
/**
 * Has to equal what ConvertStandardService derives from TMP: the application name without
 * whitespace, then "convert". The metadata fake also recognises converted files by this prefix.
 */
const CONVERT_DIR = '/tmp/Parlomo/convert';
/**
 * The folder of an article that is in the store before a refused import and has to come out
 * unchanged.
 */
const OTHER = '3f9c1a2e-5b7d-4e8f-9a0b-1c2d3e4f5a61';

/**
 * Converts nothing: it records requests and cancels, and sends a notice when a test calls one of
 * the send methods. That lets a test choose the order of request, progress, cancel and end.
 */
class FakeConvertAgent implements ConvertAgent {
  readonly requests: { source: string; dest: string; bitRate: number; id: string }[] = [];
  readonly cancels: string[] = [];
  /**
   * What cancel() answers: true for a stopped conversion, false for one that goes on.
   */
  cancelAnswer = true;
  requestFailure: Error | null = null;
  private readonly progress: ((notice: ConvertProgressNotice) => void)[] = [];
  private readonly ends: ((notice: { id: string; processingTime: number }) => void)[] = [];
  private readonly errors: ((notice: { id: string }) => void)[] = [];
  /**
   * The same map the fs fake renames from and deletes from, so a file written here can be followed
   * to its end.
   */
  constructor(private readonly written: Map<string, Uint8Array>) {}
  toMp3(): void {}
  toOpus(source: string, dest: string, bitRate: number): Promise<string> {
    // Rejects before anything is recorded, so a failed request leaves neither an entry in requests
    // nor a file.
    if (this.requestFailure) return Promise.reject(this.requestFailure);
    // Counted before the push: the first request is R-1, the second R-2.
    const id = `R-${this.requests.length + 1}`;
    this.requests.push({ source, dest, bitRate, id });
    // The output exists from the request on, before any notice, so that cleanup after a cancel or
    // an error has something to remove. Its length is 3000 ms whatever the source's duration.
    this.written.set(dest, webmRecording(3000));
    return Promise.resolve(id);
  }
  /**
   * Sends no notice of its own. The test sends it later, which opens the gap in which a stopped
   * conversion may still be writing.
   */
  cancel(id: string): boolean {
    this.cancels.push(id);
    return this.cancelAnswer;
  }
  killAll(): void {}
  /**
   * Callbacks are added and not removed, like the listeners of the real agent, which last as long
   * as the window.
   */
  onProgress(callback: (notice: ConvertProgressNotice) => void): void {
    this.progress.push(callback);
  }
  onEnd(callback: (notice: { id: string; processingTime: number }) => void): void {
    this.ends.push(callback);
  }
  onError(callback: (notice: { id: string }) => void): void {
    this.errors.push(callback);
  }
  /**
   * Reaches every listener whatever the id, as notices of other windows do; passing a foreign id
   * tests the filter by request id.
   */
  sendProgress(id: string, timemark: number): void {
    for (const callback of this.progress) callback({ id, timemark, targetSize: 1000, processingTime: 10 });
  }
  sendEnd(id: string): void {
    for (const callback of this.ends) callback({ id, processingTime: 20 });
  }
  sendError(id: string): void {
    for (const callback of this.errors) callback({ id });
  }
}

function sourceMeta(codecName: string, duration: number, filename = '/home/user/会議.wav'): MediaMetadata {
  return { codecName, profile: '', sampleRate: 48000, channels: 2, duration, bitRate: 0, tags: {}, file: { filename, size: 1 } };
}

/**
 * The returned maps and objects are the ones the fakes read at call time, so a test can change
 * them after this call and still affect the import.
 */
async function openImport(options: { userAgent?: string } = {}) {
  const temp = new Map<string, Uint8Array>();
  const sources = new Map<string, MediaMetadata>();
  const agent = new FakeConvertAgent(temp);
  const config = new FakeConfigStore();
  // A null answer stands for a cancelled dialog; shown keeps the options of every dialog in order.
  const dialog: { answer: string | null; shown: FileOpenDialogOptions[] } = { answer: null, shown: [] };
  const removed: string[] = [];
  // An object rather than a plain boolean, so that a test's later change is seen by the rename
  // fake.
  const fail = { rename: false };
  const archives = new Map<string, Record<string, unknown>>();
  const asked = { tmpdir: 0 };
  const pathAgent: PathAgent = {
    basename: (p) => p.split('/').pop() ?? '',
    // Math.max turns the -1 of a path without a slash into 0, which gives an empty folder;
    // slice(0, -1) would give the name less its last character.
    dirname: (p) => p.slice(0, Math.max(0, p.lastIndexOf('/'))),
    extname: (p) => /\.[^./]*$/.exec(p)?.[0] ?? '',
    join: (parts) => parts.join('/'),
    resolve: (parts) => parts.join('/'),
    tmpdir: () => {
      // Counted to show that the temporary folder is asked for once and then remembered.
      asked.tmpdir++;
      return TMP;
    },
  };
  const store = await openArticleStore({
    login: TEST_LOGIN,
    userAgent: options.userAgent,
    providers: [
      { provide: convert, useValue: agent },
      {
        provide: metadata,
        useValue: {
          get: (source: string) => {
            // Converted files get random names and have no entry in sources, so they are
            // recognised by their folder and answered as opus. Their duration of 0 means the
            // length stored with an article cannot come from here.
            if (source.startsWith(`${CONVERT_DIR}/`)) return Promise.resolve(sourceMeta('opus', 0, source));
            const meta = sources.get(source);
            // An unknown path rejects, as a probe does that cannot read the file.
            return meta ? Promise.resolve(meta) : Promise.reject(new Error(`no such file: ${source}`));
          },
        },
      },
      { provide: path, useValue: pathAgent },
      {
        provide: fs,
        useValue: {
          mkdir: () => Promise.resolve(undefined),
          rm: (target: string) => {
            removed.push(target);
            temp.delete(target);
            return Promise.resolve();
          },
          // The converted file moves from the temporary folder into the store's files.
          rename: (from: string, to: string) => {
            const bytes = temp.get(from);
            // A source missing from the temporary files fails too, so a move cannot succeed
            // without a conversion having written the file.
            if (fail.rename || !bytes) return Promise.reject(new Error(`EXDEV ${from}`));
            temp.delete(from);
            // The store's files are keyed by paths relative to its root, so the real root and its
            // slash are cut off. This undoes what resolveRealPath below puts in front.
            store.disk.files.set(to.slice(store.disk.realRoot.length + 1), bytes);
            return Promise.resolve();
          },
        },
      },
      { provide: AppConfig, useValue: config.window() },
      { provide: preventWindowClose, useValue: { enable: () => undefined, disable: () => undefined, onPreventCloseDialogClose: () => undefined } },
      { provide: AppEvent, useValue: { closeWindow: () => undefined, on: () => () => undefined } },
    ],
  });
  const encoder = new TextEncoder();
  // Assigned onto the existing agent object, so whatever already holds that object gets these
  // answers too.
  Object.assign(store.disk.agent, {
    showOpenSingleFileDialog: (shown: FileOpenDialogOptions) => {
      dialog.shown.push(shown);
      return Promise.resolve(dialog.answer);
    },
    // The main side's expansion, as far as the page sees it: the entries land in the folder.
    expandZip2Dir: (zipPath: string, dirPath: string) => {
      // A path without registered entries fails like a file that is no archive.
      const entries = archives.get(zipPath);
      if (!entries) return Promise.reject(new Error('The file is no ZIP archive.'));
      for (const [name, value] of Object.entries(entries)) {
        const full = `${dirPath}/${name}`;
        const parts = full.split('/');
        // Adds every parent of the entry: for "a/b/c.json" these are "a" and "a/b". The loop stops
        // before the last part, which is the file.
        for (let i = 1; i < parts.length; i++) store.disk.folders.add(parts.slice(0, i).join('/'));
        // Bytes are stored as they are and strings as UTF-8 text, which lets a test supply broken
        // JSON; other values are serialised.
        store.disk.files.set(full, value instanceof Uint8Array ? value : encoder.encode(typeof value === 'string' ? value : JSON.stringify(value)));
      }
      return Promise.resolve();
    },
    resolveRealPath: (p: string) => Promise.resolve(`${store.disk.realRoot}/${p}`),
  });
  // ImportFileService is injected last, when the providers and the dialog and archive fakes are in
  // place.
  return { store, agent, temp, sources, config, dialog, removed, fail, archives, asked, service: TestBed.inject(ImportFileService) };
}

/**
 * Retries until the check holds, for steps that the import reaches after several awaits and a test
 * cannot await directly.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

describe('choosing the file to import', () => {
  // The case of the extension does not matter. In ".wav" the only dot leads the name, so the rest,
  // "wav", counts as the extension, while the shown name keeps the dot. Whatever is not a media
  // extension, even a name without one, is taken for an archive.
  it.each([
    ['/home/user/MEETING.MP3', 'Audio', 'MEETING'],
    ['/home/user/会議.wav', 'Audio', '会議'],
    ['/home/user/.wav', 'Audio', '.wav'],
    ['/home/user/talk.M4a', 'Audio', 'talk'],
    ['/home/user/週報.pmlx', 'Pmlx', '週報'],
    ['/home/user/a.txt', 'Pmlx', 'a'],
    ['/home/user/noext', 'Pmlx', 'noext'],
  ])('%s is an import of kind %s named %s', async (chosen, type, name) => {
    const { service, dialog } = await openImport();
    dialog.answer = chosen;
    expect(await service.chooseFile()).toEqual({ pathSelected: true, type, path: chosen });
    expect(service.getFilename(chosen)).toBe(name);
  });

  it('remembers the folder, keeping the record\'s other fields, and opens there next time; a cancelled dialog stores nothing', async () => {
    const { service, dialog, config } = await openImport();
    // A field the import does not know, put there to show that saving the folder merges into the
    // record instead of replacing it.
    config.texts.set(IMPORT_DIALOG_CONFIG, JSON.stringify({ theme: 'kept' }));
    dialog.answer = null;
    expect(await service.chooseFile()).toEqual({ pathSelected: false });
    expect(config.stored(IMPORT_DIALOG_CONFIG)).toEqual({ theme: 'kept' });
    expect(dialog.shown[0]?.defaultPath).toBeUndefined();

    dialog.answer = '/home/user/録音/会議.mp3';
    await service.chooseFile();
    expect(config.stored(IMPORT_DIALOG_CONFIG)).toEqual({ theme: 'kept', lastDirectoryPath: '/home/user/録音', updatedAt: expect.any(Number) as unknown });
    dialog.answer = null;
    await service.chooseFile();
    // Index 2 is the third dialog of this test; the second one stored the folder that is expected
    // here.
    expect(dialog.shown[2]?.defaultPath).toBe('/home/user/録音');
  });

  // Six rows are the combined filter, the archive filter and four media filters; two rows are the
  // first two alone. Media rows appear on Windows or in a development build.
  it.each([
    ['Windows, production', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true, 6],
    ['Linux, production', 'Mozilla/5.0 (X11; Linux x86_64)', true, 2],
    ['Linux, development', 'Mozilla/5.0 (X11; Linux x86_64)', false, 6],
  ])('offers the filters of %s', async (_case, userAgent, production, rows) => {
    const { service, dialog } = await openImport({ userAgent });
    // The filters are computed at each dialog, so setting the flag after the services exist still
    // takes effect.
    TestBed.inject(ExtensionService).production = production;
    dialog.answer = null;
    await service.chooseFile();
    const filters = dialog.shown[0]?.filters ?? [];
    expect(filters).toHaveLength(rows);
    // The combined list takes the extensions of the other rows in order, each at its first
    // appearance: pmlx from the archive row, then wav, mp3 and m4a from the media row.
    expect(filters[0]).toEqual({ name: 'すべてのParlomoファイル', extensions: rows === 6 ? ['pmlx', 'wav', 'mp3', 'm4a'] : ['pmlx'] });
    expect(filters[1]).toEqual({ name: 'Parlomoファイル', extensions: ['pmlx'] });
    if (rows === 6) expect(filters.slice(2).map((row) => row.name)).toEqual(['メディア ファイル (Parlomo)', 'MP3 オーディオ ファイル', 'MP4 オーディオ ファイル', 'WAV オーディオ ファイル']);
  });
});

describe('the codec check', () => {
  // The refused names mark the edges of the list: another byte order, another letter case, and
  // opus, which is the output codec but no input.
  it.each([
    ...['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le', 'pcm_f64le', 'pcm_mulaw', 'mp3', 'aac', 'alac'].map((codec) => [codec, true] as const),
    ['pcm_s16be', false] as const,
    ['MP3', false] as const,
    ['opus', false] as const,
  ])('%s is accepted: %s', async (codec, accepted) => {
    const { sources } = await openImport();
    // The path ends in .wav for every codec, so the result can depend on the codec name alone.
    sources.set('/in.wav', sourceMeta(codec, 1000));
    const result = await TestBed.inject(ConvertStandardService).validateFile('/in.wav');
    expect(result !== false).toBe(accepted);
  });

  it('refuses a file the probe cannot read, and one of four hours, before any conversion', async () => {
    const { service, sources, agent } = await openImport();
    expect(await service.importAudio('/missing.wav')).toEqual({ isOk: false, pathSelected: true, message: 'このファイルは対応していません。' });
    // 4 × 60 × 60 × 1000 = 14,400,000 ms: exactly four hours is already refused. The conversion
    // test below uses a length just under it.
    sources.set('/long.wav', sourceMeta('pcm_s16le', 14_400_000));
    expect(await service.importAudio('/long.wav')).toEqual({ isOk: false, pathSelected: true, message: '4時間以上の音声ファイルはインポートできません。' });
    // No request was recorded, so both refusals came before a conversion was started.
    expect(agent.requests).toEqual([]);
    expect(document.title).toBe('議事録一覧 - Parlomo');
  });
});

describe('importing an audio file', () => {
  const SOURCE = '/home/user/会議.wav';

  // Returns with the import still waiting for its conversion. The promise is handed back unawaited
  // inside the object, because it settles after a notice or a cancel that the test has yet to
  // send.
  async function started(duration = 3000) {
    const setup = await openImport();
    setup.sources.set(SOURCE, sourceMeta('pcm_s16le', duration));
    const result = setup.service.importAudio(SOURCE);
    await until(() => setup.agent.requests.length === 1);
    return { ...setup, result, request: setup.agent.requests[0] };
  }

  it('converts with progress, filtered by its own request id, and makes the article with the recording', async () => {
    // Less than a millisecond under the limit of four hours. It is stored as 14,399,999: rounding
    // to the nearest would give 14,400,000, a length that is refused.
    const { result, request, agent, store } = await started(14_399_999.6);
    const progress = TestBed.inject(ProgressService);
    expect(request).toMatchObject({ source: SOURCE, bitRate: 100 });
    expect(request.dest).toMatch(new RegExp(`^${CONVERT_DIR}/[0-9a-f-]{36}\\.webm$`));
    let messages: unknown;
    progress.messages$.subscribe((value) => (messages = value));
    expect(messages).toEqual([{ message: 'ファイルからインポート', weight: 'bold' }, '音声データを変換しています。', '会議.wav']);

    // Without the filter by request id this would show about 97 percent.
    agent.sendProgress('R-other', 14_000_000);
    expect(progress.percent).toBe(0);
    // 7,200,000 of 14,399,999.6 is a little over 50 percent, so the title shows a whole 50 and the
    // exact value is compared to three decimals.
    agent.sendProgress(request.id, 7_200_000);
    expect(document.title).toBe('ファイルからインポート - 50% 会議.wav 変換中 - Parlomo');
    expect(progress.percent).toBeCloseTo(50, 3);
    agent.sendEnd('R-other');
    agent.sendEnd(request.id);

    expect(await result).toEqual({ isOk: true, pathSelected: true, message: 'インポートが完了しました。', description: '会議' });
    expect(document.title).toBe('議事録一覧 - Parlomo');
    const [id] = (await store.internal.getContents()).data.map((entry) => entry.contentId);
    expect(store.json(dataPath(id, 'media-meta.json'))).toEqual({ mediaId: null, duration: 14_399_999, mimeType: 'audio/webm;codecs=opus', startedAt: expect.any(Number) as unknown });
    expect(store.json(docsPath(id, 'meta-info.json'))).toMatchObject({ document: { title: '会議' }, media: { duration: 14_399_999, disableAdditionalRecord: true } });
    // The bytes are those the fake agent wrote to the temporary file, which shows that the
    // converted output, not the source, became the article's recording.
    expect(store.disk.files.get(`${store.root}/${dataPath(id, 'media-data.webm')}`)).toEqual(webmRecording(3000));
  });

  it('asks the main process for the temporary folder once, whatever the number of conversions', async () => {
    const { result, request, agent, asked, service } = await started();
    agent.sendEnd(request.id);
    expect(await result).toMatchObject({ isOk: true });
    const second = service.importAudio(SOURCE);
    // Indexing the second request is possible only once it has been made, some awaits after
    // importAudio was called.
    await until(() => agent.requests.length === 2);
    agent.sendEnd(agent.requests[1].id);
    expect(await second).toMatchObject({ isOk: true });
    expect(agent.requests.map((made) => made.dest.slice(0, CONVERT_DIR.length + 1))).toStrictEqual([`${CONVERT_DIR}/`, `${CONVERT_DIR}/`]);
    // The folder is shared but the file name is not, even though the source is the same.
    expect(agent.requests[1].dest).not.toBe(request.dest);
    expect(asked.tmpdir).toBe(1);
  });

  it.each([
    ['an error notice', 'error', '音声形式の変換に失敗しました。', ToastIcon.Ng],
    ['a cancel that stopped it', 'cancel', 'インポートをキャンセルしました。', ToastIcon.Info],
  ])('ends on %s without an article, and removes what was written once the conversion ended', async (_case, ending, message, icon) => {
    const { result, request, agent, store, temp } = await started();
    // 1500 of 3000 ms, so the ending comes with the conversion half done.
    agent.sendProgress(request.id, 1500);
    if (ending === 'cancel') TestBed.inject(ProgressService).cancel();
    else agent.sendError(request.id);
    // After a cancel the result arrives before any end or error notice has been sent.
    expect(await result).toEqual({ isOk: false, pathSelected: true, message, icon });
    expect(document.title).toBe('議事録一覧 - Parlomo');
    expect((await store.internal.getContents()).data).toEqual([]);
    if (ending === 'cancel') {
      expect(agent.cancels).toEqual([request.id]);
      // The killed conversion may write until its notice comes.
      expect(temp.has(request.dest)).toBe(true);
      // Stands for the notice of the killed conversion, which releases the removal.
      agent.sendError(request.id);
    }
    // The removal is not part of the awaited result, so it is waited for separately.
    await until(() => !temp.has(request.dest));
  });

  it('goes on with the conversion when a cancel stopped nothing, and tells so', async () => {
    const { result, request, agent } = await started();
    agent.cancelAnswer = false;
    const toasts: unknown[] = [];
    // The stream can also give an empty value, which is skipped so that toasts holds real messages
    // alone.
    TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info));
    TestBed.inject(ProgressService).cancel();
    expect(toasts).toEqual([{ message: 'インポートをキャンセルできませんでした。', icon: ToastIcon.Warning }]);
    // The import is still listening after the failed cancel, so a normal end completes it.
    agent.sendEnd(request.id);
    expect((await result).isOk).toBe(true);
  });

  it('deletes the new article and tells of the failure when the recording cannot be moved in', async () => {
    const { result, request, agent, store, fail, temp } = await started();
    // Set before the end notice, since the move into the store follows the conversion.
    fail.rename = true;
    agent.sendEnd(request.id);
    expect(await result).toEqual({ isOk: false, pathSelected: true, message: 'インポートに失敗しました。' });
    // Entries include folders, so not even an empty article folder may remain.
    expect(store.entries()).toEqual([]);
    // The failed move left the output in the temporary folder, from where it has to be removed as
    // well.
    await until(() => !temp.has(request.dest));
  });

  it('fails without a conversion when the request cannot be made', async () => {
    // Does not use started(), which waits for a recorded request; a rejected one is not recorded
    // and the wait would time out.
    const setup = await openImport();
    setup.sources.set(SOURCE, sourceMeta('mp3', 3000));
    setup.agent.requestFailure = new Error('Converter codecs not satisfied');
    expect(await setup.service.importAudio(SOURCE)).toEqual({ isOk: false, pathSelected: true, message: '音声形式の変換に失敗しました。', icon: ToastIcon.Ng });
    expect(TestBed.inject(ProgressService).percent).toBe(0);
  });
});

describe('importing an archive', () => {
  const contents = createContentsDocument(createDefaultBookmarkDefinition(), createDefaultTagDefinition(), 'other@example.com');
  // Builds the entries of a valid export made by another user. Fields in meta replace those of
  // meta-info.json, and entries in more replace or add whole files because they are spread last.
  // An undefined value marks an entry to leave out.
  const exported = (meta: Record<string, unknown> = {}, more: Record<string, unknown> = {}): Record<string, unknown> => ({
    'contents/docs/contents.json': contents,
    'contents/docs/meta-info.json': storedMeta({
      ownerUserId: 'U-other',
      articleId: 'AD-3f9c1a2e-5b7d-4e8f-9a0b-1c2d3e4f5a61',
      creator: { userId: 'U-other', userName: '他', mailAddress: 'other@example.com' },
      ...meta,
    }),
    'contents/docs/sharing-setting.json': { groups: ['G-other'] },
    'contents/docs/.sync': { lastModifiedAt: 1, version: 3 },
    'contents/data/media-meta.json': { mediaId: 'MD-1', mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 61_000 },
    'contents/data/media-data.webm': webmRecording(61_000),
    ...more,
  });

  it('makes a valid export the user\'s own local article, without another account\'s cloud state or stray files', async () => {
    const { service, archives, store } = await openImport();
    // One stray file lies among the documents and one outside the contents folder. Neither may
    // appear in the list of files below, nor may the sharing settings and the sync state.
    archives.set('/home/user/定例会.pmlx', exported({}, { 'contents/docs/notes.txt': 'x', 'extra/run.sh': 'x' }));
    expect(await service.importPmlx('/home/user/定例会.pmlx', 'C-1', 'U-1')).toEqual({ isOk: true, description: '定例会' });
    const [id] = (await store.internal.getContents()).data.map((entry) => entry.contentId);
    const meta = store.json(docsPath(id, 'meta-info.json')) as { ownerUserId: string; creator: unknown; document: object };
    expect(meta.ownerUserId).toBe('U-1');
    expect(meta.creator).toEqual({ userId: 'U-1', userName: '山田 太郎', mailAddress: 'yamada@example.com' });
    expect(meta).not.toHaveProperty('articleId');
    expect(meta.document).not.toHaveProperty('mediaDataId');
    // Folders are filtered out first. The cut of root length plus id length plus 2 removes
    // "root/id/" with its two slashes, leaving paths within the article.
    expect(store.entries().filter((name) => store.disk.files.has(name)).map((name) => name.slice(store.root.length + id.length + 2)).sort()).toEqual([
      'contents/data/media-data.webm',
      'contents/data/media-meta.json',
      'contents/docs/contents.json',
      'contents/docs/meta-info.json',
    ]);
  });

  it('sets a stored length of 0 from the recording', async () => {
    const { service, archives, store } = await openImport();
    // The length is 0 in both places that hold it, so 61,000 can only come from the recording
    // itself, and both have to be corrected.
    archives.set('/a.pmlx', exported({ media: { startRecordingAt: 1, endOfRecordingAt: null, duration: 0 } }, { 'contents/data/media-meta.json': { mimeType: 'audio/webm;codecs=opus', startedAt: 1, duration: 0 } }));
    expect((await service.importPmlx('/a.pmlx', 'C-1', 'U-1')).isOk).toBe(true);
    const [id] = (await store.internal.getContents()).data.map((entry) => entry.contentId);
    expect((store.json(docsPath(id, 'meta-info.json')) as { media: { duration: number } }).media.duration).toBe(61_000);
    expect((store.json(dataPath(id, 'media-meta.json')) as { duration: number }).duration).toBe(61_000);
  });

  const invalid = '管理情報が破損しているためインポートできませんでした';
  // The two lengths are refused by different routes: 14,400,000 is read from the stored value,
  // while 14,401,000 is found in the recording because the stored value is 0. A null in place of
  // entries registers no archive, so the expansion itself fails.
  it.each([
    ['no meta-info.json', exported({}, { 'contents/docs/meta-info.json': undefined }), invalid],
    ['an invalid transcription.json', exported({}, { 'contents/docs/transcription.json': { version: 'x' } }), invalid],
    ['a meta-info.json that is no JSON', exported({}, { 'contents/docs/meta-info.json': '{"createAt":' }), invalid],
    ['a media block without its file', exported({}, { 'contents/data/media-data.webm': undefined }), invalid],
    ['a recording without a media block', exported({ media: null }), invalid],
    ['a stored length of 0 with a recording of 4 h 0 min 1 s', exported({ media: { startRecordingAt: 1, endOfRecordingAt: null, duration: 0 } }, { 'contents/data/media-data.webm': webmRecording(14_401_000) }), '音声の長さが不正なためインポートできませんでした'],
    ['a stored length of 4 hours', exported({ media: { startRecordingAt: 1, endOfRecordingAt: null, duration: 14_400_000 } }), '音声の長さが不正なためインポートできませんでした'],
    ['a file that is no archive', null, 'インポートに失敗しました'],
  ])('refuses %s, leaving no folder and the other articles as they were', async (_case, entries, message) => {
    const { service, archives, store } = await openImport();
    store.put(docsPath(OTHER, 'meta-info.json'), storedMeta());
    store.put(docsPath(OTHER, 'contents.json'), contents);
    // A snapshot of names and contents. Folders map to undefined, so one left behind by a refused
    // import makes the comparison fail.
    const before = new Map(store.entries().map((name) => [name, store.disk.files.get(name)]));
    // Undefined entries are dropped here; otherwise the expansion would create the file, empty,
    // instead of leaving it out.
    if (entries) archives.set('/a.pmlx', Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined)));
    expect(await service.importPmlx('/a.pmlx', 'C-1', 'U-1')).toEqual({ isOk: false, message });
    expect(new Map(store.entries().map((name) => [name, store.disk.files.get(name)]))).toEqual(before);
  });

  // Ids that would change the shape of a path: ".." climbs out of the folder, a slash adds a
  // level, and an empty id leaves a part blank.
  it.each([['../x', 'U-1'], ['C-1', 'U/1'], ['', 'U-1']])('refuses the user folder %s/%s before any path is made', async (customerId, userId) => {
    const { service, archives, store } = await openImport();
    archives.set('/a.pmlx', exported());
    expect(await service.importPmlx('/a.pmlx', customerId, userId)).toEqual({ isOk: false, message: '不明なエラーが発生しました' });
    // The archive is valid and registered, so an expansion would have left files under
    // contents/docs.
    expect([...store.disk.files.keys()].some((name) => name.includes('contents/docs'))).toBe(false);
  });
});
