// Page side of the articles page benchmark (bench/articles-page-bench.ts runs it; it is no test):
// 1,000 local article folders in the window's file agent and 1,000 cloud articles on the cloud
// stand-in, the list page's real container and view. Per round: the load to the first frame
// with rows against a bare page's reading (the folder list, each meta-info.json and
// sharing-setting.json read through the file agent and parsed, and one bare search request);
// a sort click and a keyword change, from the end of its quiet time, to the frame that shows
// them.
import { TestBed } from '@angular/core/testing';
import { ArticleApiService } from '../../cloud/api/article-api.service';
import { ArticlesContainerComponent } from '../../home/articles/articles-container.component';
import { ArticlesModule } from '../../home/articles/articles.module';
import { TRIMMING_DIALOG_STATE } from '../../media/trimming/trimming-dialog-state';
import { TrimmingDialogStore } from '../../media/trimming/trimming-dialog.store';
import { AppEvent, FileSystemAccess, NativeDialog, preventWindowClose } from '../../shell/agents/agents';
import { MoveLocationService } from '../../store/move-location/move-location.service';
import { MigrateService } from '../../store/migration/migrate.service';
import { INTERNAL_ROOT, TEST_LOGIN, docsPath, openArticleStore, storedContents, storedMeta } from '../article-store';
import { hosted } from '../hosted';
import { signInPlain, standInServer, startStandIn } from '../stand-in';

const LOCAL = 1000;
const CLOUD = 1000;
const ROUNDS = 3;
const T = 1_767_000_000_000;
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const spread = (values: number[], digits = 2) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(digits)} / ${sorted[Math.floor(sorted.length / 2)].toFixed(digits)} / ${sorted[sorted.length - 1].toFixed(digits)}`;
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Milliseconds from now until a frame is drawn in which the check holds. */
async function untilFrame(check: () => boolean, detect: () => void): Promise<number> {
  const start = performance.now();
  for (;;) {
    detect();
    await nextFrame();
    if (check()) return performance.now() - start;
    if (performance.now() - start > 120_000) throw new Error('the page never showed it');
  }
}

describe('articles page benchmark', () => {
  it('times the load, a sort and a search of the list page against a bare reading', { timeout: 3_600_000 }, async () => {
    const standIn = await startStandIn({ disk: () => store.disk });
    await signInPlain(standIn);
    const asked = { on: () => undefined, off: () => undefined, closeWindow: () => undefined };
    const store = await openArticleStore({
      settings: true,
      login: TEST_LOGIN,
      imports: [ArticlesModule],
      providers: [
        ...standInServer(standIn),
        { provide: NativeDialog, useValue: { askYesNo: () => Promise.resolve(false), show: () => Promise.resolve(false) } },
        { provide: AppEvent, useValue: asked },
        { provide: TRIMMING_DIALOG_STATE, useExisting: TrimmingDialogStore },
        { provide: preventWindowClose, useValue: { enable: () => undefined, disable: () => undefined, onPreventCloseDialogClose: () => undefined } },
      ],
    });
    // The start-up question is not what is measured.
    vi.spyOn(MoveLocationService.prototype, 'isUnderCustomerIdDirectoriesOrFiles').mockReturnValue(false);
    vi.spyOn(MigrateService.prototype, 'isMigrationRequired').mockResolvedValue({ instructionJsonMigration: false, customInstructionArrayMigration: false });
    const api = TestBed.inject(ArticleApiService);
    const files = TestBed.inject(FileSystemAccess);

    const setUp = performance.now();
    for (let i = 0; i < LOCAL + CLOUD; i++) {
      const id = uuid(i);
      const title = i % 3 === 0 ? `定例会議 第${i}回` : `打合せ ${i}`;
      store.put(docsPath(id, 'meta-info.json'), storedMeta({ createAt: T + i * 60_000, lastModifiedAt: T + i * 60_000, document: { title, summary: `議題 ${i}` }, media: null }));
      store.put(docsPath(id, 'contents.json'), storedContents());
      if (i < LOCAL) continue;
      const sent = await api.upload(id);
      if (!sent.isOk) throw new Error(`upload ${i} failed: ${JSON.stringify(sent.err)}`);
      for (const path of [...store.disk.files.keys()]) if (path.startsWith(`${INTERNAL_ROOT}/${id}/`)) store.disk.files.delete(path);
      for (const path of [...store.disk.folders]) if (path === `${INTERNAL_ROOT}/${id}` || path.startsWith(`${INTERNAL_ROOT}/${id}/`)) store.disk.folders.delete(path);
    }
    console.log(`articles page set-up: ${LOCAL} local folders, ${CLOUD} cloud articles in ${((performance.now() - setUp) / 1000).toFixed(1)} s`);

    // A bare page has to parse what it lists, as the search reply is parsed, and it shows the
    // list at the next frame: it is timed to that frame, as the load is.
    const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
    const bare = async () => {
      const start = performance.now();
      const folders = await files.getChildren(INTERNAL_ROOT, { directory: true });
      await Promise.all([
        ...folders.map((folder) =>
          Promise.all([
            files.readTextFile(`${INTERNAL_ROOT}/${folder.name}/contents/docs/meta-info.json`).then(parsed),
            files.readTextFile(`${INTERNAL_ROOT}/${folder.name}/contents/docs/sharing-setting.json`).then(parsed),
          ]),
        ),
        api.search(),
      ]);
      await nextFrame();
      return performance.now() - start;
    };

    const view = hosted(ArticlesContainerComponent);
    // Checked after every task as the application's zone checks it, not only when the loop below
    // asks: the scrolling list draws its rows in a check of its own once it has measured itself.
    view.fixture.autoDetectChanges(true);
    const page = view.host;
    const root = view.fixture.nativeElement as HTMLElement;
    document.body.appendChild(root);
    const detect = () => view.fixture.detectChanges();
    const firstTitle = () => root.querySelector('app-article-row .cell.title')?.textContent?.trim() ?? '';
    await view.show();
    await untilFrame(() => root.querySelector('app-article-row') !== null, detect);

    // The page's first load above warmed the load's code; the bare reading gets its own warm-up.
    await bare();
    const rows = { bare: [] as number[], load: [] as number[], sort: [] as number[], search: [] as number[] };
    for (let round = 1; round <= ROUNDS; round++) {
      rows.bare.push(await bare());
      // The load from an empty view: the list's state goes back to blank first.
      (page as unknown as { articlesStore: { next(value: string): void } }).articlesStore.next('Blank');
      await untilFrame(() => root.querySelector('app-article-row') === null, detect);
      const loading = performance.now();
      await page.loadArticles();
      await untilFrame(() => root.querySelector('app-article-row') !== null, detect);
      rows.load.push(performance.now() - loading);

      const before = firstTitle();
      const sortButton = root.querySelector<HTMLButtonElement>('.sort-header button.sort[data-key="title"]')!;
      const sorting = performance.now();
      sortButton.click();
      await untilFrame(() => firstTitle() !== before, detect);
      rows.sort.push(performance.now() - sorting);

      const keyword = `第${round * 3}回`;
      let settled = 0;
      const heard = page.searchCondition$.subscribe((condition) => {
        if (condition.keyword === keyword) settled = performance.now();
      });
      page.searchKeywordFormControl.setValue(keyword);
      await untilFrame(() => settled > 0 && firstTitle().includes(keyword), detect);
      rows.search.push(performance.now() - settled);
      heard.unsubscribe();
      page.searchKeywordFormControl.setValue('');
      await untilFrame(() => root.querySelectorAll('app-article-row').length > 1, detect);
      const i = round - 1;
      console.log(`articles page round ${round}: bare reading ${rows.bare[i].toFixed(1)} ms, load to rows ${rows.load[i].toFixed(1)} ms, sort ${rows.sort[i].toFixed(1)} ms, search ${rows.search[i].toFixed(1)} ms`);
    }
    const ratio = (a: number[], b: number[]) => a.map((value, i) => value / b[i]);
    console.log(`articles page summary (min / median / max over ${ROUNDS} rounds)`);
    console.log(`articles page   load to rows / bare reading   ${spread(ratio(rows.load, rows.bare))} (goal <= 2)`);
    console.log(`articles page   load to rows (ms)             ${spread(rows.load, 1)} (goal <= 1000)`);
    console.log(`articles page   sort click to frame (ms)      ${spread(rows.sort, 1)} (goal <= 100)`);
    console.log(`articles page   search to frame (ms)          ${spread(rows.search, 1)} (goal <= 100, from the end of the quiet time)`);
    console.log(`articles page   bare reading (ms)             ${spread(rows.bare, 1)}`);
    await standIn.stop();
  });
});
