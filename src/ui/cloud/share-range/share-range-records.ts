// The records the share-range service loads and answers: the share range of an article, the
// cloud's form of it read without trusting its shape, and the results of fetching, opening and
// submitting.
import { SharePermission, type AccessPermission } from '../../store/documents/article-constants';
import type { SharingSetting } from '../../store/documents/sharing-setting';
import type { OptimisticLockKeys } from './share-range.store';

/** Who may read an article, as the local copy keeps it. */
export type ShareRange = SharingSetting;

/** Shared with nobody, without lock keys. */
export function defaultShareRange(): ShareRange {
  return { enableAllUsers: SharePermission.Disabled, users: [], groups: [], lastModifiedAt: null, version: null };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const keyOf = (value: unknown): number | null | undefined => (value === null || value === undefined ? null : Number.isSafeInteger(value) ? (value as number) : undefined);

/**
 * The share range of a `getShareRange` reply: null when the cloud holds none, undefined when the
 * reply is no share range (a range that cannot be read is not taken for "shared with nobody").
 */
export function readCloudShareRange(reply: unknown): ShareRange | null | undefined {
  if (!isRecord(reply) || !('sharingRange' in reply)) return undefined;
  const range = reply['sharingRange'];
  if (range === null) return null;
  if (!isRecord(range) || typeof range['enableAllUsers'] !== 'string') return undefined;
  const { sharingUsers, sharingGroups } = range;
  if (!Array.isArray(sharingUsers) || !Array.isArray(sharingGroups)) return undefined;
  const users: NonNullable<ShareRange['users']> = [];
  for (const user of sharingUsers as unknown[]) {
    if (!isRecord(user) || typeof user['userId'] !== 'string' || typeof user['permission'] !== 'string') return undefined;
    users.push({ userId: user['userId'], permission: user['permission'] as AccessPermission });
  }
  if (!(sharingGroups as unknown[]).every((group) => isRecord(group) && typeof group['groupId'] === 'string')) return undefined;
  const lastModifiedAt = keyOf(range['lastModifiedAt']);
  const version = keyOf(range['version']);
  if (lastModifiedAt === undefined || version === undefined) return undefined;
  // Kept as the cloud gave them: the dialog reads what it knows, the local copy stores the rest.
  return { enableAllUsers: range['enableAllUsers'] as SharePermission, users, groups: sharingGroups as ShareRange['groups'], lastModifiedAt, version };
}

/** The lock keys of the share range an update answered with, when it carries whole ones. */
export function replyLockKeys(reply: unknown): OptimisticLockKeys | null {
  const range = isRecord(reply) ? reply['sharingRange'] : undefined;
  if (!isRecord(range) || !Number.isSafeInteger(range['lastModifiedAt']) || !Number.isSafeInteger(range['version'])) return null;
  return { lastModifiedAt: range['lastModifiedAt'] as number, version: range['version'] as number };
}

/** The lock keys a share range carries; an absent key is none. */
export function lockKeysOf(range: ShareRange): OptimisticLockKeys {
  return { lastModifiedAt: range.lastModifiedAt ?? null, version: range.version ?? null };
}

export const ShareRangeFetchErrorType = { contentIdIsNull: 'contentIdIsNull', FetchFailed: 'FetchFailed' } as const;
export type ShareRangeFetchErrorType = (typeof ShareRangeFetchErrorType)[keyof typeof ShareRangeFetchErrorType];

export type ShareRangeFetchResult =
  | { isOk: true; isUploaded: true; fallback: boolean; value: { articleId: string; sharingRange: ShareRange | null } }
  | { isOk: true; isUploaded: false; value: { contentId: string } }
  | { isOk: false; err: { type: ShareRangeFetchErrorType; message: string } };

export interface ShareRangeOpenResult {
  isOk: boolean;
  dialogClose: true;
  message?: string;
}

export interface ShareRangeSubmitResult {
  isOk: boolean;
  message?: string;
  dialogClose: boolean;
  options?: { articleId?: string; attemptReupload?: boolean };
}
