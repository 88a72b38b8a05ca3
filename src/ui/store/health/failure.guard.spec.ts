/*
 * Runs FailureGuard over articles laid out in a test store and checks its answer, the toast, its
 * error line and what stays on disk. openGuard sets the screen mode, writes the documents of one
 * article to the store that mode reads, and returns the guard with a toast list that keeps
 * filling. The table covers readable, missing and unreadable documents in both modes. The later
 * tests cover the answers given before any document is read, the refused id, and the route entry,
 * which starts the login in the background and then runs the same check.
 */
import { TestBed } from '@angular/core/testing';
import { convertToParamMap, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { ScreenModeService, type ScreenMode } from '../../home/screen-mode.service';
import { AuthService } from '../../shell/auth/auth.service';
import { ToastService } from '../../shell/toast/toast.service';
import { dataPath, docsPath, openArticleStore, storedContents, TEST_LOGIN } from '../../testing/article-store';
import { FailureGuard } from './failure.guard';

const LOCAL_ID = '3e9a1c7b-2f4d-4a8e-b6c0-9d1e2f3a4b5c';
/** In the cloud mode the id is a cloud article's, which names its cached copy. */
const CLOUD_ID = 'AD-3e9a1c7b-2f4d-4a8e-b6c0-9d1e2f3a4b5c';
/**
 * Writing the files and asking the guard must use the same id. With another id a cloud case would
 * find no cached folder and answer true without reading anything.
 */
const idOf = (mode: ScreenMode) => (mode === 'cloud' ? CLOUD_ID : LOCAL_ID);
/**
 * Valid as it stands; the table breaks it by spreading it and replacing startedAt with a text.
 */
const MEDIA_META = { mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 61_000 };
const TRANSCRIPTION = { requestId: 'R1', status: 'Success', customize: null };

/**
 * A key left out means that the file is not written, which differs from a file with broken
 * content. The values are unknown so that a row can hold content that breaks the document's form.
 */
type Copy = Partial<Record<'contents' | 'mediaMeta' | 'transcription', unknown>>;

/**
 * With null as the copy nothing is written, not even the folder, so in cloud mode the guard's
 * existsCache question has nothing to find.
 */
async function openGuard(mode: ScreenMode, copy: Copy | null) {
  const store = await openArticleStore();
  TestBed.inject(ScreenModeService).setScreenMode(mode);
  // The guard reads through CloudContentsService in cloud mode and InternalContentsService in
  // local mode, so the files have to go to the matching store.
  const put = mode === 'cloud' ? store.putCache : store.put;
  const ID = idOf(mode);
  if (copy) {
    if (copy.contents !== undefined) put(docsPath(ID, 'contents.json'), copy.contents);
    if (copy.mediaMeta !== undefined) put(dataPath(ID, 'media-meta.json'), copy.mediaMeta);
    if (copy.transcription !== undefined) put(docsPath(ID, 'transcription.json'), copy.transcription);
    // A folder is there even with no document in it.
    put(`${ID}/contents/docs`, null);
  }
  const toasts: string[] = [];
  // Subscribed before the guard runs, so the returned array fills while a test is under way. Empty
  // values of the stream are skipped.
  TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info.message));
  return { ...store, guard: TestBed.inject(FailureGuard), toasts };
}

afterEach(() => delete (globalThis as Record<string, unknown>)['Logger']);

describe('the broken-article check', () => {
  // The rows spread this copy and spoil one document, so a note in the result can come from that
  // document alone.
  const good: Copy = { contents: storedContents(), mediaMeta: MEDIA_META, transcription: TRANSCRIPTION };

  // The last column holds the expected notes, null meaning that the article passes. Missing media
  // meta or transcription is no failure, but missing contents.json is. The guard catches the
  // failure of each read separately and goes on, so two unreadable documents give two notes, in
  // reading order and joined by a comma.
  it.each<[string, ScreenMode, Copy, string | null]>([
    ['local: a readable article', 'local', good, null],
    ['local: no media meta and no transcription', 'local', { contents: storedContents() }, null],
    ['local: no contents.json', 'local', { mediaMeta: MEDIA_META }, 'content.json error'],
    ['local: contents.json not JSON', 'local', { ...good, contents: '{' }, 'content.json error'],
    ['local: a media meta that breaks its rules', 'local', { ...good, mediaMeta: { ...MEDIA_META, startedAt: 'gestern' } }, 'media-meta.json error'],
    ['cloud: media meta and transcription unreadable', 'cloud', { contents: storedContents(), mediaMeta: '[', transcription: { status: 'Success' } }, 'media-meta.json error, transcription.json error'],
    ['cloud: a readable cached copy', 'cloud', good, null],
  ])('%s', async (_, mode, copy, notes) => {
    const { guard, toasts, logger, exists } = await openGuard(mode, copy);
    expect(await guard.checkFailure(idOf(mode))).toBe(notes === null);
    // Narrowed to the guard's own error lines, so that what other classes log cannot decide a row.
    const errors = logger.texts().filter((line) => line.startsWith('error FailureGuard'));
    if (notes === null) {
      expect(toasts).toStrictEqual([]);
      expect(errors).toStrictEqual([]);
    } else {
      expect(toasts).toStrictEqual(['該当の議事録は破損しています']);
      // One line in total even for two notes, because refuse joins them before logging.
      expect(errors).toStrictEqual([`error FailureGuard check file failure. Error: ${notes}`]);
    }
    // Only a broken cached copy is removed; a local article stays as it is.
    const folder = `${idOf(mode)}/contents`;
    expect(exists(mode === 'cloud' ? 'cache' : 'internal', folder)).toBe(!(mode === 'cloud' && notes !== null));
  });

  it('answers true for no id, and in cloud mode for an article without a cached folder, reading nothing', async () => {
    // No folder is laid out here. The null id is answered before the cache is asked, and the cloud
    // id right after existsCache says no, so neither call reaches a document.
    const { guard, disk } = await openGuard('cloud', null);
    expect(await guard.checkFailure(null)).toBe(true);
    expect(await guard.checkFailure(CLOUD_ID)).toBe(true);
    expect(disk.done('readTextFile')).toStrictEqual([]);
  });

  it('refuses an id that is no plain folder name, deleting nothing', async () => {
    const { guard, toasts, disk } = await openGuard('cloud', good);
    // A readable cached copy lies in the store, yet the id fails isContentId first. The guard then
    // calls refuse with null as the cached id, which shows the toast but skips the deletion.
    expect(await guard.checkFailure('../internal-files')).toBe(false);
    expect(toasts).toStrictEqual(['該当の議事録は破損しています']);
    expect(disk.done('deleteDirectory')).toStrictEqual([]);
  });

  it('checks the article of the route after starting to restore the stored login', async () => {
    // The article has no contents.json, so the route is refused with false, which shows that the
    // query id reached the check.
    const { guard } = await openGuard('local', { mediaMeta: MEDIA_META });
    const auth = TestBed.inject(AuthService);
    expect(auth.getAuth()).toBeNull();
    const route = { queryParamMap: convertToParamMap({ id: LOCAL_ID }) } as ActivatedRouteSnapshot;
    expect(await guard.canActivateContent(route, {} as RouterStateSnapshot)).toBe(false);
    // The guard does not wait for the login, so it may arrive after the answer; hence the polling.
    await vi.waitFor(() => expect(auth.getAuth()?.user.userId).toBe(TEST_LOGIN.user.userId));
    // Without the parameter, get('id') gives null, and the check lets the route through.
    const none = { queryParamMap: convertToParamMap({}) } as ActivatedRouteSnapshot;
    expect(await guard.canActivateContent(none, {} as RouterStateSnapshot)).toBe(true);
  });
});
