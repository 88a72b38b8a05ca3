// Entries of the article list for the list page's tests: one of each location, the owner and
// the states the rows read given where a test cares.
import { CloudArticleListItem, HybridArticleListItem, LocalArticleListItem } from '../cloud/list/article-list-item';
import { RequestStatus } from '../shell/environment/shared-constants';
import { TranscriptionFormatStatus } from '../store/documents/article-constants';

/**
 * Default owner of the local and hybrid entries; cloud entries belong to SOMEONE_ELSE by default.
 */
export const ME = 'U-1';
export const SOMEONE_ELSE = 'U-2';

/**
 * The three builders share these fields, but none reads them all: createdAt matters to localItem
 * alone, remoteCreatedAt to the other two, and a local entry ignores transcribed and reported.
 */
interface ItemFields {
  id?: string;
  title?: string;
  creator?: string;
  owner?: string;
  createdAt?: Date;
  /** Cloud copy's creation time; also the local edit time of a hybrid one unless `drifted`. */
  remoteCreatedAt?: Date;
  /**
   * Read by hybridItem alone.
   */
  drifted?: boolean;
  transcribed?: boolean;
  reported?: boolean;
}

/**
 * An unfinished transcription has no format part at all, not one with another status.
 */
const transcription = (done: boolean) =>
  done
    ? { original: { status: RequestStatus.Success }, format: { status: TranscriptionFormatStatus.Success, hasFormatTalk: true } }
    : { original: { status: RequestStatus.Requested } };

export function localItem(fields: ItemFields = {}): LocalArticleListItem {
  // Months count from 0, so the default is 5 January 2026, 09:07 local time. The same Date serves
  // as creation and modification time.
  const createdAt = fields.createdAt ?? new Date(2026, 0, 5, 9, 7);
  return new LocalArticleListItem({
    contentId: fields.id ?? 'local-1',
    title: fields.title ?? 'ローカルの会議',
    summary: '',
    lastModifiedAt: createdAt,
    createdAt,
    creator: fields.creator ?? '山田 太郎',
    sharingGroups: [],
    ownerUserId: fields.owner ?? ME,
  });
}

/**
 * One id yields both keys: 'x' becomes content id 'x' and article id 'AD-x'. A drifted entry is
 * modified 60,000 ms after its cloud copy, by default at 15:31 instead of 15:30; otherwise the two
 * times are equal.
 */
export function hybridItem(fields: ItemFields = {}): HybridArticleListItem {
  const remote = fields.remoteCreatedAt ?? new Date(2026, 1, 14, 15, 30);
  return new HybridArticleListItem({
    contentId: fields.id ?? 'hybrid-1',
    articleId: `AD-${fields.id ?? 'hybrid-1'}`,
    title: fields.title ?? '共有済みの定例会',
    summary: '',
    lastModifiedAt: new Date(remote.getTime() + (fields.drifted ? 60_000 : 0)),
    remote: { createdAt: remote, lastModifiedAt: remote },
    creator: fields.creator ?? '佐藤 花子',
    sharingGroups: [],
    transcription: transcription(fields.transcribed ?? false),
    instruction: { hasDecidedInstruction: fields.reported ?? false },
    ownerUserId: fields.owner ?? ME,
  });
}

/**
 * There is no content id here, since the entry has no local folder; the id shows up only inside
 * the article id.
 */
export function cloudItem(fields: ItemFields = {}): CloudArticleListItem {
  const remote = fields.remoteCreatedAt ?? new Date(2026, 2, 1, 10, 0);
  return new CloudArticleListItem({
    articleId: `AD-${fields.id ?? 'cloud-1'}`,
    title: fields.title ?? 'クラウドの打ち合わせ',
    summary: '',
    remote: { createdAt: remote, lastModifiedAt: remote },
    creator: fields.creator ?? '鈴木 一郎',
    sharingGroups: [],
    transcription: transcription(fields.transcribed ?? false),
    instruction: { hasDecidedInstruction: fields.reported ?? false },
    ownerUserId: fields.owner ?? SOMEONE_ELSE,
  });
}
