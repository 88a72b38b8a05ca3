/*
 * Drives FileService against a test article store and looks at three things: the files left
 * behind, the log lines and the failures handed to the caller. Documents are put in place first,
 * then loaded, saved or deleted through the service. Calls that write are wrapped in landed before
 * the files are read back, whereas loads and deletions are awaited directly.
 */
import { TestBed } from '@angular/core/testing';
import { dataPath, docsPath, landed, openArticleStore, storedMeta } from '../../testing/article-store';
import { MediaMeta, type StandardInstructionRequest } from '../documents';
import { FileService } from './file.service';

const ID = '7d1e0c52-3b7a-4f19-a2c4-5e8d9b0f1a23';
/**
 * The time taken varies, so it is matched as digits; the anchors still rule out arguments or other
 * text on the exit line.
 */
const EXIT = (name: string) => new RegExp(`^info FileService Exit from '${name}', \\(processTime\\)=\\d+\\[ms\\]$`);

async function openFiles() {
  const store = await openArticleStore();
  return { ...store, files: TestBed.inject(FileService) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // A property of globalThis outlives the test that set it; removing it lets the next test start
  // without one.
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('FileService', () => {
  it('logs a broken document once and hands the same failure on', async () => {
    const { files, put, logger } = await openFiles();
    // A text where createAt must be an integer: the JSON parses, but the document check fails.
    put(docsPath(ID, 'meta-info.json'), storedMeta({ createAt: 'heute' }));
    // The rejection is turned into a value here. Had the load succeeded, a record or null would
    // arrive and the instance check below would fail.
    const failure = await files.loadMetaInfo(ID).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Type mismatch error: C-1/U-1/internal-files/${docsPath(ID, 'meta-info.json')}`);
    const lines = logger.texts().filter((line) => line.startsWith('error FileService'));
    expect(lines).toStrictEqual([`error FileService loadMetaInfo error: [${String(failure)}]`]);
  });

  it('gives null for documents that are not there, without a log line', async () => {
    const { files, logger } = await openFiles();
    // Typed as literal names, so that files[load] resolves to methods that take just the id.
    const loads = ['loadContents', 'loadMetaInfo', 'loadMediaMeta', 'loadTranscription', 'loadSumora', 'loadInstruction', 'loadInstructionForMigration'] as const;
    for (const load of loads) expect(await files[load](ID)).toBeNull();
    expect(await files.getAudioAbsolutePath(ID, 'webm')).toBeNull();
    expect(logger.texts().filter((line) => line.startsWith('error'))).toStrictEqual([]);
  });

  it('leaves instruction.json untouched for an empty object and for two empty lists', async () => {
    const { files, put, json, disk } = await openFiles();
    const stored = { standard: [], custom: [] };
    put(docsPath(ID, 'instruction.json'), stored);
    await landed(files.saveInstruction(ID, {}));
    await landed(files.writeInstruction(ID, [], []));
    // Both calls return before they reach the repository. Directory creation is filtered out
    // because it does not touch the stored file; any other disk operation would show up here.
    expect(disk.operations.filter((operation) => operation.op !== 'createDirectorySync')).toStrictEqual([]);
    expect(json(docsPath(ID, 'instruction.json'))).toStrictEqual(stored);
  });

  it('merges on save and replaces on write', async () => {
    const { files, put, json } = await openFiles();
    const meta = (fields: object) => Object.assign(new MediaMeta(), { mimeType: 'audio/webm;codecs=opus', startedAt: 5, duration: 1000, ...fields });
    put(dataPath(ID, 'media-meta.json'), meta({ mediaId: 'M-1' }));
    // Only duration is handed in, so mimeType, startedAt and mediaId must come from the stored
    // file: 1000 becomes 2000 and M-1 stays.
    await landed(files.saveMediaMeta(ID, { duration: 2000 }));
    expect(json(dataPath(ID, 'media-meta.json'))).toStrictEqual({ mimeType: 'audio/webm;codecs=opus', startedAt: 5, duration: 2000, mediaId: 'M-1' });
    // The new record has no mediaId. Its absence afterwards shows that nothing of the old file was
    // merged in.
    await landed(files.writeMediaMeta(ID, meta({ duration: 3000 })));
    expect(json(dataPath(ID, 'media-meta.json'))).toStrictEqual({ mimeType: 'audio/webm;codecs=opus', startedAt: 5, duration: 3000 });
  });

  it('writes entry and exit lines of the whole-file writes without arguments, and only an entry line with arguments for deleteSumora', async () => {
    const { files, put, logger, json, exists } = await openFiles();
    const request = { requestId: 'R1' } as StandardInstructionRequest;
    await landed(files.writeInstruction(ID, [request], []));
    put(docsPath(ID, 'sumora.json'), { sumoras: [] });
    await files.deleteSumora(ID);
    expect(exists('internal', docsPath(ID, 'sumora.json'))).toBe(false);
    const lines = logger.texts().filter((line) => line.startsWith('info FileService'));
    expect(lines[0]).toBe(`info FileService Entry into 'writeInstruction'`);
    expect(lines[1]).toMatch(EXIT('writeInstruction'));
    // Everything after the first two lines belongs to deleteSumora. The exact list proves that no
    // exit line follows, as cancelPost asks, and that the id is logged.
    expect(lines.slice(2)).toStrictEqual([`info FileService Entry into 'deleteSumora', (args)=["${ID}"]`]);
    expect(json(docsPath(ID, 'instruction.json'))).toStrictEqual({ standard: [request], custom: [] });
  });

  it('logs a failed write and a failed deletion with the operation and passes them on', async () => {
    const { files, disk, logger } = await openFiles();
    // Only text writes are made to fail; other disk operations go through, so the deletion below
    // fails for a reason of its own.
    disk.gate = (operation) => {
      if (operation.op === 'writeTextFile') throw new Error('disk full');
    };
    await expect(landed(files.writeSumora(ID, { sumoras: [] }))).rejects.toThrow('disk full');
    // The failed write left no sumora.json behind, so the deletion finds no target.
    await expect(files.deleteSumora(ID)).rejects.toThrow('Delete target path does not exist already.');
    expect(logger.texts().filter((line) => line.startsWith('error FileService'))).toStrictEqual([
      'error FileService writeSumora error: [Error: disk full]',
      'error FileService deleteSumora error: [Error: Delete target path does not exist already.]',
    ]);
  });
});
