/*
 * Runs TrimmingService against a test article store and checks both its answer to the opener and
 * the ordered calls it makes on the dialog's state. open() stores the files a case names, then
 * hands back the service, the watched dialog and the store's own members such as the logger. The
 * cases cover a successful preparation, files that are missing, documents that cannot be read, and
 * closing. A failed onOpen must leave no call behind, since the state may still hold earlier
 * values.
 */
import { TestBed } from '@angular/core/testing';
import { dataPath, docsPath, openArticleStore, storedMeta, TEST_LOGIN } from '../../testing/article-store';
import { trimmingDialogProvider, watchTrimmingDialog } from '../../testing/trimming-dialog-watch';
import { TrimmingService } from './trimming.service';

const ID = 'a1';
/**
 * A readable media-meta.json of 60 s; the given fields replace or extend it.
 */
const mediaMeta = (fields: Record<string, unknown> = {}) => ({ mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 60_000, ...fields });

/**
 * A file that a case leaves out is not stored, which is how the missing-file cases are made.
 */
async function open(files: { metaInfo?: unknown; mediaMeta?: unknown; media?: string[] }) {
  const store = await openArticleStore({ login: TEST_LOGIN, providers: [trimmingDialogProvider] });
  const dialog = watchTrimmingDialog();
  if (files.metaInfo !== undefined) store.put(docsPath(ID, 'meta-info.json'), files.metaInfo);
  if (files.mediaMeta !== undefined) store.put(dataPath(ID, 'media-meta.json'), files.mediaMeta);
  // The content does not matter here: the service asks only for the path of the recording.
  for (const name of files.media ?? []) store.put(dataPath(ID, name), new Uint8Array([1, 2, 3]));
  return { ...store, dialog, service: TestBed.inject(TrimmingService) };
}


describe('preparing the range dialog for an article', () => {
  // The extension in the meta information picks the file: with m4a named and both files stored,
  // the m4a is the source, and with media null it is the webm. The patterns stop at "?temp=", so
  // what follows is not checked.
  it.each([
    {
      name: 'a recording without a saved section',
      files: { metaInfo: storedMeta(), mediaMeta: mediaMeta(), media: ['media-data.webm'] },
      src: /^file:\/\/\/.+\/C-1\/U-1\/internal-files\/a1\/contents\/data\/media-data\.webm\?temp=/,
      state: { durationMs: 60_000, segmentation: [] },
    },
    {
      name: 'a saved section and an imported m4a file',
      files: {
        metaInfo: storedMeta({ media: { ...storedMeta().media, extension: 'm4a' } }),
        mediaMeta: mediaMeta({ duration: 123_456, segmentation: [{ start: 30_000, end: 123_456 }] }),
        media: ['media-data.webm', 'media-data.m4a'],
      },
      src: /^file:\/\/\/.+\/C-1\/U-1\/internal-files\/a1\/contents\/data\/media-data\.m4a\?temp=/,
      state: { durationMs: 123_456, segmentation: [{ start: 30_000, end: 123_456 }] },
    },
    {
      name: 'an article whose meta information names no media',
      files: { metaInfo: storedMeta({ media: null }), mediaMeta: mediaMeta({ duration: 14_001 }), media: ['media-data.webm'] },
      src: /media-data\.webm\?temp=/,
      state: { durationMs: 14_001, segmentation: [] },
    },
  ])('$name: the source and the timeline go into the store, the dialog is not opened', async ({ files, src, state }) => {
    const { service, dialog } = await open(files);
    expect(await service.onOpen(ID)).toStrictEqual({ isOk: true, dialogClose: false, message: '' });
    const { isOpen, audioSrc, timeline } = dialog.current();
    expect(audioSrc).toMatch(src);
    // The section is read as the document's class; its fields are what counts.
    expect(timeline).toEqual(state);
    expect(isOpen).toBe(false);
    // Exactly these two calls in this order; a call to open or clear would fail the test as well.
    expect(dialog.calls).toStrictEqual(['setAudioSrc', 'setTimelineState']);
  });

  // Each case returns before the first write to the dialog's state. An m4a that is named but
  // absent does not fall back to the webm beside it.
  it.each([
    // A missing recording is named first, also when the media meta is missing as well.
    { name: 'no media file', files: { metaInfo: storedMeta(), mediaMeta: mediaMeta() }, message: '音声が見つかりません', line: 'audio source not found' },
    { name: 'no media file and no media meta', files: { metaInfo: storedMeta() }, message: '音声が見つかりません', line: 'audio source not found' },
    { name: 'an m4a named but only a webm there', files: { metaInfo: storedMeta({ media: { ...storedMeta().media, extension: 'm4a' } }), mediaMeta: mediaMeta(), media: ['media-data.webm'] }, message: '音声が見つかりません', line: 'audio source not found' },
    { name: 'no media-meta.json', files: { metaInfo: storedMeta(), media: ['media-data.webm'] }, message: 'ファイルが見つかりません', line: 'media metadata not found' },
  ])('$name: "$message", logged, the store left alone', async ({ files, message, line }) => {
    const { service, dialog, logger } = await open(files);
    expect(await service.onOpen(ID)).toStrictEqual({ isOk: false, dialogClose: true, message });
    expect(dialog.calls).toStrictEqual([]);
    expect(logger.texts()).toContain(`error TrimmingService ${line}`);
    // The text after the first comma is cut off before comparing. A refused article is still a
    // normal return, so entry and exit are both logged.
    expect(logger.texts().filter((text) => text.includes("'onOpen'")).map((text) => text.split(',')[0])).toStrictEqual([
      "info TrimmingService Entry into 'onOpen'",
      "info TrimmingService Exit from 'onOpen'",
    ]);
  });

  // The first document lacks mimeType and startedAt, the second holds nothing but a document
  // field. Both are loaded before the state is touched, so either failure comes early enough to
  // leave it alone.
  it.each([
    { name: 'media meta', files: { metaInfo: storedMeta(), mediaMeta: { duration: 60_000 }, media: ['media-data.webm'] } },
    { name: 'meta information', files: { metaInfo: { document: 'x' }, mediaMeta: mediaMeta(), media: ['media-data.webm'] } },
  ])('an unreadable $name fails the call with the reader\'s error and leaves the store as it was', async ({ files }) => {
    const { service, dialog } = await open(files);
    // An earlier source is set by hand to prove it survives; its own call is then dropped from the
    // list.
    dialog.store.setAudioSrc('file:///earlier.webm');
    dialog.calls.length = 0;
    // The call rejects here, unlike a missing file, which resolves with isOk false and a message.
    await expect(service.onOpen(ID)).rejects.toThrow(/Type mismatch/);
    expect(dialog.calls).toStrictEqual([]);
    expect(dialog.current().audioSrc).toBe('file:///earlier.webm');
  });

  it('closing clears the source, then the timeline, then closes', async () => {
    const { service, dialog } = await open({ metaInfo: storedMeta(), mediaMeta: mediaMeta(), media: ['media-data.webm'] });
    await service.onOpen(ID);
    // The service does not open the dialog, so the test does it to have something to close.
    dialog.store.open();
    dialog.calls.length = 0;
    service.executeClose();
    expect(dialog.calls).toStrictEqual(['clearAudioSrc', 'clearTimelineState', 'close']);
    // A cleared timeline is an object with a null duration and an empty list, not null itself.
    expect(dialog.current()).toStrictEqual({ isOpen: false, audioSrc: null, timeline: { durationMs: null, segmentation: [] } });
  });
});
