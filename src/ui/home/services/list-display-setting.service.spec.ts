/*
 * Checks how the stored list sort is merged with the default, how a new one is saved, and how the
 * facade filters and sorts a list. The setting tests run the real SettingService over an in-memory
 * config store: a settings text is placed there, read once before loading and again after
 * `init()`. The list test goes through ArticleService instead and hands it the sort directly, so
 * no stored setting takes part.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter, skip } from 'rxjs';
import { AppConfig, Logger } from '../../shell/agents/agents';
import { DefaultArticleListSort, SortOrder } from '../../shell/http/sort-order';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { cloudItem, hybridItem, localItem } from '../../testing/article-list-items';
import { emptySearchCondition } from '../search/article-search-condition';
import { openArticleStore } from '../../testing/article-store';
import { trimmingDialogProvider } from '../../testing/trimming-dialog-watch';
import { ArticleService } from './article.service';
import { ListDisplaySettingService } from './list-display-setting.service';

const DEFAULT = { ...DefaultArticleListSort };

/** A window whose settings file holds the given `articleListDisplay` (none when undefined). */
async function openWindow(stored: unknown) {
  // Must be filled before `init()` runs, because the settings are loaded from its texts.
  const store = new FakeConfigStore();
  // The JSON round trip gives a plain tree of its own, whose keys can be removed or replaced
  // freely.
  const tree = JSON.parse(JSON.stringify(createDefaultApplicationSettings())) as Record<string, unknown>;
  if (stored === undefined) delete tree['articleListDisplay'];
  else tree['articleListDisplay'] = stored;
  store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
  TestBed.configureTestingModule({
    providers: [
      { provide: AppConfig, useValue: store.window() },
      { provide: Logger, useValue: new FakeLogger() },
    ],
  });
  const service = TestBed.inject(ListDisplaySettingService);
  // Taken before `init()`, to capture what subscribers get while no settings are loaded.
  const before = await firstValueFrom(service.displaySetting$);
  await TestBed.inject(SettingService).init();
  return { store, service, before };
}

describe('the list display setting', () => {
  // The merge works key by key: a stored `{ title: 'Ascending' }` changes title alone, and the
  // remaining keys come from DEFAULT.
  it.each([
    { name: 'nothing stored: the default', stored: undefined, sort: DEFAULT },
    { name: 'title ascending stored: the other keys from the default', stored: { sort: { title: 'Ascending' } }, sort: { ...DEFAULT, title: 'Ascending' } },
    { name: 'a stored key wins over the default', stored: { sort: { createdAt: 'None', creator: 'Descending' } }, sort: { ...DEFAULT, createdAt: 'None', creator: 'Descending' } },
  ])('$name', async ({ stored, sort }) => {
    const { service, before } = await openWindow(stored);
    expect(before).toStrictEqual({ sort: DEFAULT });
    expect(await firstValueFrom(service.displaySetting$)).toStrictEqual({ sort });
  });

  it('stores the given setting whole, and a key it lacks shows the default again', async () => {
    const { store, service } = await openWindow({ sort: { ...DEFAULT, title: 'Ascending', createdAt: 'None' } });
    // Subscribed before the write, so the change cannot be missed; `skip(1)` drops the current
    // value, which a new subscriber gets at once.
    const next = firstValueFrom(service.displaySetting$.pipe(skip(1)));
    expect(await service.setDisplaySetting({ sort: { creator: SortOrder.Ascending } })).toBe(true);
    // The file holds just the creator key: defaults are overlaid on reading and not written back.
    // The earlier title and createdAt are gone, so both show their default again.
    const written = JSON.parse(store.texts.get(APPLICATION_SETTINGS_NAME)!) as { articleListDisplay: unknown };
    expect(written.articleListDisplay).toStrictEqual({ sort: { creator: 'Ascending' } });
    expect(await next).toStrictEqual({ sort: { ...DEFAULT, creator: 'Ascending' } });
    expect(await firstValueFrom(service.displaySetting$.pipe(filter((s) => s.sort.creator === 'Ascending')))).toStrictEqual({ sort: { ...DEFAULT, creator: 'Ascending' } });
  });
});

describe('filter and sort of the list', () => {
  it('gives the matching items in the setting\'s order and leaves the page\'s list in its order', async () => {
    // The facade resolves its services on injection, so the store and the dialog provider have to
    // be set up first.
    await openArticleStore({ providers: [trimmingDialogProvider] });
    const facade = TestBed.inject(ArticleService);
    // The titles start as B, C, A, X, in neither ascending nor descending order, so a sort in
    // place would show up in either direction.
    const items = [localItem({ id: 'b', title: 'B 定例' }), cloudItem({ id: 'c', title: 'C 定例' }), hybridItem({ id: 'a', title: 'A 定例' }), localItem({ id: 'x', title: 'X' })];
    // A shallow copy keeps the original order for the comparisons after each call.
    const held = [...items];
    // createdAt is set to None so that it does not compete with the title.
    const sort = { ...DEFAULT, createdAt: SortOrder.None, title: SortOrder.Ascending } as const;
    const sorted = facade.filterAndSort(items, { sort }, { ...emptySearchCondition(), keyword: '定例' });
    expect(sorted.map((item) => item.title)).toStrictEqual(['A 定例', 'B 定例', 'C 定例']);
    expect(items).toStrictEqual(held);
    // The empty condition lets X through as well, so four items come back.
    expect(facade.filterAndSort(items, { sort: { ...sort, title: SortOrder.Descending } }, emptySearchCondition()).map((item) => item.title)).toStrictEqual(['X', 'C 定例', 'B 定例', 'A 定例']);
    expect(items).toStrictEqual(held);
  });
});
