// Search and sort of the article list, in Tokyo time, over items of every location.
import { TestBed } from '@angular/core/testing';
import {
  CloudArticleListItem,
  HybridArticleListItem,
  LocalArticleListItem,
  type ArticleListItem,
} from '../../cloud/list/article-list-item';
import { DefaultArticleListSort, SortOrder } from '../../shell/http/sort-order';
import { emulateTimeZone } from '../../testing/time-zone';
import { emptySearchCondition, type ArticleSearchCondition } from './article-search-condition';
import { SearchService } from './search.service';

/**
 * The texts passed here carry the offset +09:00, so each names one instant in whatever zone the
 * tests run. Only the service's day bounds depend on the local zone.
 */
const at = (text: string) => new Date(text);
const NOON = '2025-03-10T12:00:00+09:00';

interface Fields {
  title?: string;
  summary?: string;
  created?: string;
  creator?: string;
  groups?: string[];
  formatted?: boolean;
  decided?: boolean;
}

/**
 * The title falls back to the id, which lets a keyword find an item by its id: the row "all
 * conditions together" finds `first` that way. `formatted` and `decided` have no effect on a local
 * item.
 */
function local(id: string, f: Fields = {}): LocalArticleListItem {
  return new LocalArticleListItem({
    contentId: id,
    title: f.title ?? id,
    summary: f.summary ?? '',
    createdAt: at(f.created ?? NOON),
    lastModifiedAt: at(f.created ?? NOON),
    ownerUserId: 'U-1',
    creator: f.creator,
    sharingGroups: (f.groups ?? []).map((groupName, i) => ({ groupId: `G-${i}`, groupName, userCount: 1 })),
  });
}

/**
 * The part that hybrid and cloud items share. The creation time sits under `remote`, where
 * getCreatedAt looks for it unless the item is local. Leaving `formatted` out gives no
 * transcription at all, which differs from a transcription with `hasFormatTalk` false, though both
 * count as not completed.
 */
function remoteFields(id: string, f: Fields) {
  return {
    articleId: `AD-${id}`,
    title: f.title ?? id,
    summary: f.summary ?? '',
    remote: { createdAt: at(f.created ?? NOON), lastModifiedAt: at(f.created ?? NOON) },
    ownerUserId: 'U-1',
    creator: f.creator,
    sharingGroups: (f.groups ?? []).map((groupName, i) => ({ groupId: `G-${i}`, groupName, userCount: 1 })),
    transcription: f.formatted === undefined ? undefined : { original: { status: 'Success' as const }, format: { status: 'Success' as const, hasFormatTalk: f.formatted } },
    instruction: { hasDecidedInstruction: f.decided ?? false },
  };
}

function hybrid(id: string, f: Fields = {}): HybridArticleListItem {
  return new HybridArticleListItem({ ...remoteFields(id, f), contentId: id, existsInCloud: true, lastModifiedAt: at(f.created ?? NOON) });
}

function cloud(id: string, f: Fields = {}): CloudArticleListItem {
  return new CloudArticleListItem(remoteFields(id, f));
}

/**
 * A cloud item is built with an `articleId` only, so the prefix that remoteFields put on it is cut
 * off again: 'AD-other' gives 'other'. Expectations can then name items the same way for all
 * locations.
 */
const idOf = (item: ArticleListItem) => (item.location === 'Cloud' ? item.articleId.slice('AD-'.length) : item.contentId);
const ids = (items: ArticleListItem[]) => items.map(idOf);

describe('SearchService', () => {
  let search: SearchService;
  // Starts from the empty condition, so a row names just the fields it is about.
  const condition = (partial: Partial<ArticleSearchCondition>) => ({ ...emptySearchCondition(), ...partial });

  // toStartOfDay and toEndOfDay set hours in the local zone, so the expected instants written with
  // +09:00 hold only while that zone is Tokyo.
  beforeAll(() => emulateTimeZone('Asia/Tokyo'));
  afterAll(() => emulateTimeZone(null));
  beforeEach(() => (search = TestBed.inject(SearchService)));

  describe('keyword', () => {
    // The words are spread on purpose: 予算 is in two summaries, while 会議 and 面談 are each in the
    // title of a different item. A search for 予算 thus finds two items, and one for 面談 with 会議
    // finds none, because a single item must hold all words.
    const items = [
      local('budget', { title: '定例会議', summary: '来期の予算案を確認' }),
      hybrid('letters', { title: 'ＡＢＣ社 打合せ', summary: 'Kick-Off' }),
      cloud('other', { title: '採用面談', summary: '予算なし' }),
    ];

    it.each([
      ['two words joined by an ideographic comma, one in the title, one in the summary', '会議、予算', ['budget']],
      ['the words in any order, with a full-width comma', '予算，定例', ['budget']],
      ['half-width lower case against a full-width title', 'abc社', ['letters']],
      ['upper case against a lower-case summary', 'KICK-OFF', ['letters']],
      ['a word of one item and a word of another: neither', '面談 会議', []],
      ['repeated words count once', '予算 予算', ['budget', 'other']],
      ['a word across the title and summary', '打合せ kick', ['letters']],
    ])('%s', (_, keyword, expected) => {
      // The first search over the items and a later one take their texts in two ways.
      expect(ids(search.filterBySearchCondition(items, condition({ keyword })))).toStrictEqual(expected);
      // The first search has marked the entries as used, so this one builds the joined text, such
      // as '定例会議 来期の予算案を確認', and looks for the words there. Both ways must find the same items.
      expect(ids(search.filterBySearchCondition(items, condition({ keyword })))).toStrictEqual(expected);
    });

    it.each([['\u3000'], [' 、 , '], ['']])('a keyword of only separators (%j) filters nothing and gives the same list', (keyword) => {
      expect(search.tokenizeKeyword(keyword)).toStrictEqual([]);
      // `toBe` asks for the very same array. filterBySearchCondition relies on this identity to
      // know that it still has to copy the list before giving it out.
      expect(search.filterByKeyword(items, keyword)).toBe(items);
    });

    it('normalises width, case, separators and runs of blanks', () => {
      // NFKC turns the full-width letters into ASCII and U+3000 into a blank, then ',,' and '、 '
      // shrink to one blank each, and the tab, line feed and blank at the end are trimmed.
      expect(search.normalizeText('  Ｍｅｅｔｉｎｇ\u3000議事録,,要点、 次回\t\n ')).toBe('meeting 議事録 要点 次回');
    });

    // The first two rows are answered by the character scan alone. The others each hold something
    // that sends the text through the whole normalisation. In か followed by U+3099, for instance,
    // the mark must not pass as unchanged, since the two units compose into one.
    it.each([
      ['already normalised', '定例会議 第3回「予算」', '定例会議 第3回「予算」'],
      ['ASCII upper case', 'Kick-Off MTG', 'kick-off mtg'],
      ['a comma', 'A,B', 'a b'],
      ['a blank at either end, and two blanks', ' 会議  予算 ', '会議 予算'],
      ['half-width katakana with a voiced mark', 'ｶﾞｲﾄﾞ', 'ガイド'],
      ['a kana and a combining voiced mark', 'か\u3099', 'が'],
      ['a squared word', '㍿', '株式会社'],
      ['a compatibility ideograph', '\uf900', '\u8c48'],
      ['an upper case letter beyond ASCII', 'Ωmega', 'ωmega'],
      ['a digraph of kana', '\u309f', 'より'],
    ])('normalises %s', (_, text, expected) => {
      expect(search.normalizeText(text)).toBe(expected);
    });

    it('takes every UTF-16 unit as the whole normalisation would, alone, twice and between others', () => {
      // The same steps without the scan or the separator test, as the reference for both
      // shortcuts. A change to the service's separators or folding has to be made here too.
      const whole = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[\s,\u3001]+/g, ' ').trim();
      const differ: string[] = [];
      // Stops at five differences, which keeps a failure readable when a whole range of units is
      // wrong.
      for (let unit = 0; unit < 0x10000 && differ.length < 5; unit++) {
        // A surrogate is only half of a character, so the units D800 to DFFF have no meaning alone
        // and are left out.
        if (unit >= 0xd800 && unit < 0xe000) continue;
        const c = String.fromCharCode(unit);
        // The four texts put the unit at both ends, next to itself, in the middle before a
        // capital, and after a kana it might compose with. A blank shows why: alone it is trimmed
        // away, but between 会 and A it stays.
        if ([c, c + c, `会${c}A`, `か${c}`].some((text) => search.normalizeText(text) !== whole(text))) differ.push(unit.toString(16));
      }
      expect(differ).toStrictEqual([]);
    });

    it('computes an item text again once its title or summary changed', () => {
      const item = local('renamed', { title: '旧タイトル', summary: 'メモ' });
      // This search stores the normalised text for the item, so the change of title below meets a
      // filled cache.
      expect(ids(search.filterByKeyword([item], '旧タイトル'))).toStrictEqual(['renamed']);
      item.title = '新タイトル';
      expect(search.filterByKeyword([item], '旧タイトル')).toStrictEqual([]);
      expect(ids(search.filterByKeyword([item], '新タイトル'))).toStrictEqual(['renamed']);
      item.summary = '議題';
      // Despite its name, the method gives title and summary joined by a blank. The new title is
      // still there although only the summary changed last.
      expect(search.getNormalizedSummaryText(item)).toBe('新タイトル 議題');
    });
  });

  describe('creation day, creator and group', () => {
    // The creation times stand on both sides of the two edges of 10 March in Tokyo: `before` is
    // one millisecond ahead of midnight, and `after` is one millisecond past the day's end. `last`
    // has neither creator nor groups, so it also covers absent fields.
    const items = [
      local('before', { created: '2025-03-09T23:59:59.999+09:00', creator: '佐藤 Hanako', groups: ['営業部'] }),
      hybrid('first', { created: '2025-03-10T00:00:00.000+09:00', creator: 'SATO Taro', groups: ['開発部', 'Design Team'] }),
      cloud('last', { created: '2025-03-10T23:59:59.999+09:00' }),
      local('after', { created: '2025-03-11T00:00:00.000+09:00', creator: '鈴木' }),
    ];

    // Month 13 and 30 February both fit the date pattern, but the Date rolls them over to January
    // 2026 and 2 March. The changed parts give them away, and the bound becomes null. '10/03/2025'
    // already fails the pattern.
    it.each([
      ['a from-day keeps items from its midnight on', { createdAtFrom: '2025-03-10' }, ['first', 'last', 'after']],
      ['a to-day keeps items up to 23:59:59.999 of that day', { createdAtTo: '2025-03-10' }, ['before', 'first', 'last']],
      ['both bounds on one day', { createdAtFrom: '2025-03-10', createdAtTo: '2025-03-10' }, ['first', 'last']],
      ['a month 13 is no bound', { createdAtFrom: '2025-13-01' }, ['before', 'first', 'last', 'after']],
      ['a 30 February is no bound', { createdAtTo: '2025-02-30' }, ['before', 'first', 'last', 'after']],
      ['an unparsable text is no bound', { createdAtFrom: '10/03/2025' }, ['before', 'first', 'last', 'after']],
      ['a creator of blanks matches every item', { creator: ' \u3000 ' }, ['before', 'first', 'last', 'after']],
      ['a creator in any case, items without one left out', { creator: ' sato ' }, ['first']],
      ['a creator in Japanese', { creator: '佐藤' }, ['before']],
      ['a group by part of any of its names', { group: 'design' }, ['first']],
      ['a group matched nowhere', { group: '総務' }, []],
      ['all conditions together', { keyword: 'first', createdAtFrom: '2025-03-10', creator: 'taro', group: '開発' }, ['first']],
    ])('%s', (_, partial, expected) => {
      expect(ids(search.filterBySearchCondition(items, condition(partial)))).toStrictEqual(expected);
    });

    it('gives a new list and leaves the given one as it was', () => {
      const given = [...items];
      const found = search.filterBySearchCondition(given, emptySearchCondition());
      // With an empty condition no filter runs and filterByKeyword hands back the given array
      // itself, so the copy has to come from filterBySearchCondition. Without it, sorting the
      // result in place would reorder the caller's list.
      expect(found).not.toBe(given);
      expect(found).toStrictEqual(items);
      expect(given).toStrictEqual(items);
    });

    it('takes day bounds in local time', () => {
      expect(search.toStartOfDay('2025-03-10')).toBe(at('2025-03-10T00:00:00+09:00').getTime());
      expect(search.toEndOfDay('2025-03-10')).toBe(at('2025-03-10T23:59:59.999+09:00').getTime());
      // A real leap day passes the same check that turns 30 February away.
      expect(search.toStartOfDay('2024-02-29')).toBe(at('2024-02-29T00:00:00+09:00').getTime());
      expect(search.toEndOfDay('')).toBeNull();
    });
  });

  describe('sort', () => {
    it('by default newest created first; items of one millisecond keep their incoming order', () => {
      const items = [
        local('old', { created: '2025-01-01T09:00:00+09:00' }),
        cloud('same-1', { created: '2025-02-01T09:00:00.123+09:00' }),
        hybrid('new', { created: '2025-03-01T09:00:00+09:00' }),
        local('same-2', { created: '2025-02-01T09:00:00.123+09:00' }),
        hybrid('same-3', { created: '2025-02-01T09:00:00.123+09:00' }),
      ];
      const sorted = search.sort(items, DefaultArticleListSort);
      // The sorted order is written back into the given array. A caller that needs the incoming
      // order must pass a copy.
      expect(sorted).toBe(items);
      expect(ids(items)).toStrictEqual(['new', 'same-1', 'same-2', 'same-3', 'old']);
    });

    // Transcription and instruction compare as 0 or 1, so most items tie, and ties stay in
    // incoming order under Descending as well. An absent creator counts as '', which puts
    // `c-formatted` last in the descending row.
    it.each([
      ['transcription Descending: formatted hybrid and cloud items first, local items last', { transcription: SortOrder.Descending }, ['h-formatted', 'c-formatted', 'l-plain', 'h-plain', 'c-none']],
      ['transcription Ascending: the completed ones last', { transcription: SortOrder.Ascending }, ['l-plain', 'h-plain', 'c-none', 'h-formatted', 'c-formatted']],
      ['instruction Descending: decided reports first', { instruction: SortOrder.Descending }, ['c-none', 'l-plain', 'h-formatted', 'h-plain', 'c-formatted']],
      ['title Ascending by Japanese collation', { title: SortOrder.Ascending }, ['c-formatted', 'c-none', 'h-formatted', 'h-plain', 'l-plain']],
      ['creator Descending, an absent creator as empty', { creator: SortOrder.Descending }, ['h-plain', 'c-none', 'h-formatted', 'l-plain', 'c-formatted']],
      ['no key at all: the incoming order', {}, ['l-plain', 'h-formatted', 'h-plain', 'c-formatted', 'c-none']],
    ])('%s', (_, setting, expected) => {
      // Built anew for each row, since sort reorders the array and the assignment below alters its
      // first item.
      const items = [
        local('l-plain', { title: 'わ', creator: 'い' }),
        hybrid('h-formatted', { title: 'う', formatted: true, creator: 'う' }),
        hybrid('h-plain', { title: 'え', formatted: false, creator: 'お' }),
        cloud('c-formatted', { title: 'あ', formatted: true }),
        cloud('c-none', { title: 'い', decided: true, creator: 'え' }),
      ];
      // A local item cannot carry a formatted transcription; one that does still counts as not completed.
      Object.assign(items[0], { transcription: { original: { status: 'Success' }, format: { status: 'Success', hasFormatTalk: true } }, instruction: { hasDecidedInstruction: true } });
      // If the local item's decided instruction counted, `l-plain` would head the instruction row;
      // it comes second, behind `c-none`.
      expect(ids(search.sort(items, setting))).toStrictEqual(expected);
    });

    it('compares the keys in their fixed priority: title, then creation time, then creator', () => {
      // Each key settles what the one before left equal: title puts `a-old` first, creation time
      // puts `b-old` last, and creator places z before y among the two that remain.
      const items = [
        local('b-old', { title: 'B', created: '2025-01-01T00:00:00+09:00', creator: 'x' }),
        local('a-old', { title: 'A', created: '2025-01-01T00:00:00+09:00', creator: 'x' }),
        local('b-new-y', { title: 'B', created: '2025-02-01T00:00:00+09:00', creator: 'y' }),
        local('b-new-z', { title: 'B', created: '2025-02-01T00:00:00+09:00', creator: 'z' }),
      ];
      search.sort(items, { title: SortOrder.Ascending, createdAt: SortOrder.Descending, creator: SortOrder.Descending });
      expect(ids(items)).toStrictEqual(['a-old', 'b-new-z', 'b-new-y', 'b-old']);
    });

    it('sorts an item whose cloud creation time is not a time as the oldest, and no bound keeps it', () => {
      const broken = cloud('broken');
      // An invalid Date is still a Date, so getCreatedAt answers NaN. Sorting replaces it by the
      // earliest possible time, because a difference with NaN could not order the items.
      broken.remote.createdAt = new Date(Number.NaN);
      const items = [broken, local('a', { created: '2025-01-01T00:00:00+09:00' }), local('b', { created: '2025-02-01T00:00:00+09:00' })];
      // The spread keeps `items` in its own order for the checks that follow, as sort works in
      // place.
      expect(ids(search.sort([...items], DefaultArticleListSort))).toStrictEqual(['b', 'a', 'broken']);
      expect(ids(search.sort([...items], { createdAt: SortOrder.Ascending }))).toStrictEqual(['broken', 'a', 'b']);
      // The filter sees the raw NaN, for which every comparison is false. As it drops items that
      // fail `createdAt <= to`, the broken one goes even with only an upper bound.
      expect(ids(search.filterBySearchCondition(items, condition({ createdAtTo: '2025-12-31' })))).toStrictEqual(['a', 'b']);
    });
  });
});
