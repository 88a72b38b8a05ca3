// The logic behind the share-range dialog: loads what the dialog shows (tenant settings, the
// article's share range from the cloud or its local copy, the tenant's users, the sharing
// groups and the users shared with lately), fills the form model and keeps it in step, and
// submits the chosen range, after a first upload for an article that exists only locally.
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { Subject, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { AuthService } from '../../shell/auth/auth.service';
import { readGeneralUsers } from '../../shell/auth/general-users';
import { UserInfoApiService } from '../../shell/auth/user-info-api.service';
import { ApiErrorType, type ApiError, type HttpResult } from '../../shell/http/http-result';
import { ResultService } from '../../shell/http/result.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { AccessPermission, SharePermission } from '../../store/documents/article-constants';
import type { SharingGroup as StoredSharingGroup, SharingUser } from '../../store/documents/sharing-setting';
import { InternalContentsService } from '../../store/repository/internal-contents.service';
import { ArticleApiService, type ShareRangeBody } from '../api/article-api.service';
import { TenantSettingService, type TenantSettingResult } from '../tenant/tenant-setting.service';
import { TransferService } from '../transfer/transfer.service';
import {
  createGroupRow,
  createShareRangeForms,
  createUserRow,
  haveCheckedAll,
  isChangedShareSettingsToOrigin,
  isReadable,
  matchesSearchWord,
  originFormsStateOf,
  refillUserRow,
  type OriginFormsState,
  type ShareGroupRow,
  type ShareRangeForms,
  type ShareUserRow,
} from './share-range-form';
import {
  ShareRangeFetchErrorType,
  defaultShareRange,
  lockKeysOf,
  readCloudShareRange,
  replyLockKeys,
  type ShareRange,
  type ShareRangeFetchResult,
  type ShareRangeOpenResult,
  type ShareRangeSubmitResult,
} from './share-range-records';
import { ShareRangeStore, defaultOptimisticLockKeys, type GeneralUser, type OptimisticLockKeys } from './share-range.store';
import { SharingGroupApiService, readSharingGroups, type SharingGroup } from './sharing-group-api.service';
import { TenantOptionSettingService } from './tenant-option-setting.service';

export type { ShareGroupRow, ShareRangeForms, ShareUserRow } from './share-range-form';
export type { ShareRangeFetchResult, ShareRangeOpenResult, ShareRangeSubmitResult } from './share-range-records';

/** A first upload with its share range: `messages` holds the one progress text `subject` publishes. */
export interface ShareRangeUploadJob {
  handler: () => Promise<ShareRangeSubmitResult>;
  messages: string[];
  subject: Observable<string[]>;
}

/** What one submit sends, read from the form and the store when it starts. */
export interface ShareRangeUpdateParameters {
  articleId: string;
  lockKeys: OptimisticLockKeys;
  isReadableAllUsers: boolean;
  isReadableSelectedUsers: SharingUser[];
  isReadableSelectedGroups: string[];
}

const logger = new AppLogger('ShareRangeService');

const Texts = {
  uploading: MessageCatalog.article.upload.processing,
  updating: MessageCatalog.articleSharing.update.processing,
  updated: MessageCatalog.articleSharing.update.done,
  updateFailed: MessageCatalog.articleSharing.update.failed,
  fetchFailed: MessageCatalog.articleSharing.failed,
  forbidden: MessageCatalog.articleSharing.forbidden,
  timeout: MessageCatalog.network.timeout,
  hasNotConnected: MessageCatalog.network.hasNotConnected,
  unknown: MessageCatalog.general.unknown,
} as const;

function describe(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `${error.name}: ${error.status} ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return asJson(error);
}

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, entry: unknown) => (entry instanceof Error && !(entry instanceof HttpErrorResponse) ? `${entry.name}: ${entry.message}` : entry)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Logs a failed load of the opening and passes it on. */
function passedOn(line: string): (error: unknown) => never {
  return (error: unknown) => {
    logger.error(`${line}${describe(error)}`);
    throw error;
  };
}

const opened = (): ShareRangeOpenResult => ({ isOk: true, dialogClose: true });
const notOpened = (message: string): ShareRangeOpenResult => ({ isOk: false, dialogClose: true, message });

@Injectable({ providedIn: 'root' })
export class ShareRangeService {
  readonly dialogStore = inject(ShareRangeStore);
  private readonly articleApi = inject(ArticleApiService);
  private readonly tenantSettingService = inject(TenantSettingService);
  private readonly tenantOptionSettingService = inject(TenantOptionSettingService);
  private readonly sharingGroupApi = inject(SharingGroupApiService);
  private readonly userInfoApi = inject(UserInfoApiService);
  private readonly authService = inject(AuthService);
  private readonly results = inject(ResultService);
  private readonly internal = inject(InternalContentsService);
  private readonly transfer = inject(TransferService);

  readonly forms: ShareRangeForms = createShareRangeForms();

  /** Every user row that matches the search word is chosen. */
  readonly markAllForm = new FormControl(false, { nonNullable: true });

  /** Whether the signed-in user owns the article of the opening. */
  isOwner = false;

  /** The form as it was filled, until the opening ends. */
  originFormsState: OriginFormsState | null = null;

  /** The change tracking of one opening. */
  private readonly formSubscriptions: Subscription[] = [];

  /**
   * Shares of the range that have no row (a user no longer active, the owner, a group not
   * listed): the dialog cannot show them, so a submit sends them as they were.
   */
  private unlisted: { users: SharingUser[]; groups: StoredSharingGroup[] } = { users: [], groups: [] };

  // ---- opening ----

  async onOpen(articleId: string | null | undefined, contentId: string | null | undefined, ownerUserId: string | null | undefined): Promise<ShareRangeOpenResult> {
    logger.log('on open share range settings dialog');
    // Keys of an earlier opening must never go with this article's update.
    this.dialogStore.setOptimisticLockKeys({ ...defaultOptimisticLockKeys });
    let loaded: [TenantSettingResult, ShareRangeFetchResult, GeneralUser[], SharingGroup[], string[]];
    try {
      loaded = await Promise.all([
        this.tenantSettingService.fetchOrFallback(),
        contentId ? this.fetchOrFallback(articleId, contentId) : this.fetch(articleId ?? ''),
        this.activeUsers(),
        this.sharingGroups(),
        this.recentShareUserIds(),
      ]);
    } catch (error) {
      logger.error(`sharing dialog data fetch failed. error: ${describe(error)}`);
      return notOpened(error instanceof HttpErrorResponse && error.status === 408 ? Texts.timeout : Texts.fetchFailed);
    }
    const [tenant, share, users, groups, recentIds] = loaded;
    if (!tenant.isOk) {
      logger.error('tenant settings fetch failed');
      return notOpened(Texts.fetchFailed);
    }
    if (!share.isOk) {
      logger.error('article sharing fetch failed');
      return notOpened(share.err.message === Texts.timeout ? Texts.timeout : Texts.fetchFailed);
    }
    // Without the cloud's range or a local copy the dialog would show a shared article as shared
    // with nobody, and a submit without keys would remove every share.
    if (share.isUploaded && share.fallback && share.value.sharingRange === null) {
      logger.error('article sharing fetch failed: neither the cloud nor a local copy has the share range');
      return notOpened(Texts.fetchFailed);
    }
    if (tenant.value.article?.enableSharing?.value === true) {
      logger.log('tenant settings article sharing is enable');
      return notOpened(Texts.forbidden);
    }
    const login = this.authService.getAuth();
    if (!login) {
      logger.error('auth info is not found');
      return notOpened(Texts.fetchFailed);
    }
    this.dialogStore.updateAllGeneralUsers(users);
    const userId = login.user.userId;
    // An article made before a sign-in has no owner yet: it is the signed-in user's own.
    const owner = ownerUserId || userId;
    this.isOwner = owner === userId;
    const candidates = users.filter((user) => user.id !== (this.isOwner ? userId : owner));

    if (contentId) {
      await this.updateCachedData(contentId, tenant, share);
      if (!share.isUploaded) {
        this.setUpNeverUploaded(contentId, candidates, groups);
        return opened();
      }
    }
    if (!share.isUploaded) return notOpened(Texts.fetchFailed);
    this.setUpUploaded(share.value.articleId, share.value.sharingRange, candidates, groups, recentIds);
    return opened();
  }

  private async activeUsers(): Promise<GeneralUser[]> {
    const reply = await firstValueFrom(this.userInfoApi.getActiveUsersInfo()).catch(passedOn('general users fetch failed. error: '));
    const users = readGeneralUsers(reply);
    if (users === null) return passedOn('general users fetch failed. error: ')(new Error('The reply holds no user list.'));
    return users.map((user) => ({ id: user.userId, name: user.userName ?? '', mailAddress: user.userMailAddress ?? '' }));
  }

  private async sharingGroups(): Promise<SharingGroup[]> {
    const reply = await firstValueFrom(this.sharingGroupApi.findAll({ includeMembers: true })).catch(passedOn('sharing groups fetch failed. error: '));
    const groups = readSharingGroups(reply);
    if (groups === null) return passedOn('sharing groups fetch failed. error: ')(new Error('The reply holds no group list.'));
    return groups;
  }

  /** Never fails: without the list nobody is marked as shared with lately. */
  private async recentShareUserIds(): Promise<string[]> {
    try {
      const reply: unknown = await firstValueFrom(this.articleApi.getRecentShareUsers());
      const users = (reply as { users?: unknown } | null)?.users;
      if (!Array.isArray(users)) throw new Error('The reply holds no user list.');
      return users.flatMap((user: unknown) => {
        const id = (user as { userId?: unknown } | null)?.userId;
        return typeof id === 'string' ? [id] : [];
      });
    } catch (error) {
      logger.error(`recent share users fetch failed. error: ${describe(error)}`);
      return [];
    }
  }

  /** Keeps the fresh tenant settings and the fresh share range of an article with a local copy. */
  private async updateCachedData(contentId: string, tenant: Extract<TenantSettingResult, { isOk: true }>, share: Extract<ShareRangeFetchResult, { isOk: true }>): Promise<void> {
    logger.log('update cached data');
    // The copies only stand in when the cloud cannot answer: a failed write does not stop the opening.
    try {
      if (!tenant.fallback) {
        logger.log('apply new setting to tenant option');
        const customerId = await this.authService.customerId();
        if (customerId === null) {
          logger.error('auth info is not found');
        } else {
          logger.log(this.tenantOptionSettingService.getByCustomerId(customerId) ? 'update tenant option setting' : 'initial tenant option setting');
          await this.tenantOptionSettingService.setByCustomerId(customerId, tenant.value);
        }
      }
      if (share.isUploaded && !share.fallback) {
        logger.log('apply new share range to internal contents');
        if (share.value.sharingRange === null) {
          logger.log('articleShare sharingRange is null');
        } else {
          await this.internal.updateSharingSetting(share.value.sharingRange, contentId);
          logger.log('apply new share range to internal contents');
        }
      }
    } catch (error) {
      logger.error(`update cached data failed. error: ${describe(error)}`);
    }
  }

  private setUpNeverUploaded(contentId: string, candidates: GeneralUser[], groups: SharingGroup[]): void {
    logger.log(`article is not uploaded (contentId)=${contentId}`);
    this.dialogStore.makeNeverUploaded();
    this.dialogStore.updateGeneralUsers(candidates);
    this.dialogStore.setOriginalGeneralUsers(candidates);
    this.applyToForms(defaultShareRange(), candidates, groups, []);
  }

  private setUpUploaded(articleId: string, range: ShareRange | null, candidates: GeneralUser[], groups: SharingGroup[], recentIds: string[]): void {
    // A null range is the cloud's own answer: shared with nobody, no keys yet.
    if (range !== null) this.dialogStore.setOptimisticLockKeys(lockKeysOf(range));
    this.dialogStore.setArticleId(articleId);
    this.dialogStore.updateGeneralUsers(candidates);
    this.dialogStore.setOriginalGeneralUsers(candidates);
    this.applyToForms(range ?? defaultShareRange(), candidates, groups, recentIds);
    if (!this.isOwner) {
      this.inBulk((row) => row.disable({ onlySelf: true, emitEvent: false }));
      this.markAllForm.disable({ emitEvent: false });
    }
  }

  // ---- fetching ----

  /** The share range of an article with a local copy: the cloud's, else the local copy's. */
  async fetchOrFallback(articleId: string | null | undefined, contentId: string | null | undefined): Promise<ShareRangeFetchResult> {
    logger.log('fetch article start');
    if (!contentId) {
      logger.error('never happen: contentId is null');
      return { isOk: false, err: { type: ShareRangeFetchErrorType.contentIdIsNull, message: 'contentId is null' } };
    }
    if (!articleId) {
      logger.log('load article from local. isUploaded: false');
      return { isOk: true, isUploaded: false, value: { contentId } };
    }
    const fetched = await this.fetchCloudRange(articleId);
    if (!fetched.isOk) {
      logger.warn(`fetch article error. attempt fallback from local: ${asJson(fetched.err)}`);
      // A local copy that fails its checks throws: the opening then fails.
      const local = await this.internal.readSharingSetting(contentId);
      return { isOk: true, isUploaded: true, fallback: true, value: { articleId, sharingRange: local } };
    }
    logger.log('fetch article success');
    return { isOk: true, isUploaded: true, fallback: false, value: { articleId, sharingRange: fetched.value } };
  }

  /** The cloud's share range of an article, without a local copy to fall back to. */
  @LogMethod(logger, { args: true })
  async fetch(articleId: string): Promise<ShareRangeFetchResult> {
    const fetched = await this.fetchCloudRange(articleId);
    if (fetched.isOk) return { isOk: true, isUploaded: true, fallback: false, value: { articleId, sharingRange: fetched.value } };
    const message = fetched.err.type === ApiErrorType.timeout ? Texts.timeout : 'fetch failed';
    return { isOk: false, err: { type: ShareRangeFetchErrorType.FetchFailed, message } };
  }

  /** A reply that is no share range counts as a failed fetch. */
  private async fetchCloudRange(articleId: string): Promise<HttpResult<ShareRange | null>> {
    const fetched = await this.articleApi.getShareRange(articleId);
    if (!fetched.isOk) return fetched;
    const range = readCloudShareRange(fetched.value);
    if (range === undefined) return { isOk: false, err: { type: ApiErrorType.unknown, message: 'The reply holds no share range.' } };
    return { isOk: true, value: range };
  }

  // ---- the form ----

  private userRows(): ShareUserRow[] {
    return this.forms.controls.shareDestinationGeneralUsers.controls;
  }

  private groupRows(): ShareGroupRow[] {
    return this.forms.controls.shareDestinationGroups.controls;
  }

  /** Fills the form from a share range; the change tracking runs for the owner only. */
  private applyToForms(range: ShareRange, listedUsers: GeneralUser[], groups: SharingGroup[], recentIds: string[]): void {
    logger.log('share range dialog apply start to formGroup');
    const chosenUsers = new Map((range.users ?? []).filter((user) => isReadable(user.permission)).map((user) => [user.userId, user]));
    const chosenGroups = new Map((range.groups ?? []).map((group) => [group.groupId, group]));
    const recent = new Set(recentIds);
    this.endChangeTracking();
    this.dialogStore.makeFormsStateUnChanged();
    const { shareDestinationGeneralUsers: userArray, shareDestinationGroups: groupArray, isEnableTenantSharing } = this.forms.controls;
    // The user rows of the last filling are set anew rather than made again (thousands of users
    // are tens of thousands of controls); each row serves one user at most.
    const earlier = new Map(userArray.controls.map((row) => [row.controls.id.value, row]));
    userArray.clear({ emitEvent: false });
    groupArray.clear({ emitEvent: false });
    isEnableTenantSharing.setValue(isReadable(range.enableAllUsers), { emitEvent: false });
    const userRow = (user: GeneralUser): ShareUserRow => {
      const row = earlier.get(user.id);
      earlier.delete(user.id);
      const recentlyShared = recent.has(user.id);
      const isSharing = chosenUsers.has(user.id);
      return row ? refillUserRow(row, user, recentlyShared, isSharing) : createUserRow(user, recentlyShared, isSharing);
    };
    // All rows in one push: each push counts the whole array's value again.
    const listed = new Set(listedUsers.map((user) => user.id));
    userArray.push(listedUsers.map(userRow), { emitEvent: false });
    const known = new Set(groups.map((group) => group.groupId));
    groupArray.push(groups.map((group) => createGroupRow(group, chosenGroups.has(group.groupId))), { emitEvent: false });
    this.unlisted = {
      users: [...chosenUsers.values()].filter((user) => !listed.has(user.userId)).map((user) => ({ userId: user.userId, permission: user.permission })),
      groups: [...chosenGroups.values()].filter((group) => !known.has(group.groupId)),
    };
    if (this.isOwner) this.startChangeTracking();
    this.originFormsState = originFormsStateOf(this.forms);
    this.markAllForm.setValue(this.haveCheckedAll(), { emitEvent: false });
    this.markAllForm.enable({ emitEvent: false });
    this.applyTenantSharingToRows();
  }

  haveCheckedAll(): boolean {
    return haveCheckedAll(this.forms);
  }

  isChangedShareSettingsToOrigin(): boolean {
    return isChangedShareSettingsToOrigin(this.originFormsState, this.forms);
  }

  /** The toggle on: no row can be chosen, yet each keeps its choice. */
  private applyTenantSharingToRows(): void {
    const on = this.forms.controls.isEnableTenantSharing.value;
    this.inBulk((row) => {
      const control = row.controls.isSharing;
      // Already as the toggle wants it: nothing to count again.
      if (control.enabled !== on) return;
      if (on) control.disable({ onlySelf: true, emitEvent: false });
      else control.enable({ onlySelf: true, emitEvent: false });
      row.updateValueAndValidity({ onlySelf: true, emitEvent: false });
    });
  }

  /**
   * Changes every row without its ancestors, then counts the two arrays and the form once: row
   * by row, the form would count thousands of rows again for each.
   */
  private inBulk(change: (row: ShareUserRow | ShareGroupRow) => void, users = this.userRows(), groups = this.groupRows()): void {
    for (const row of users) change(row);
    for (const row of groups) change(row);
    const { shareDestinationGeneralUsers, shareDestinationGroups } = this.forms.controls;
    shareDestinationGeneralUsers.updateValueAndValidity({ onlySelf: true, emitEvent: false });
    shareDestinationGroups.updateValueAndValidity({ emitEvent: false });
  }

  private refreshChangedFlag(): void {
    if (this.isChangedShareSettingsToOrigin()) this.dialogStore.makeFormsStateChanged();
    else this.dialogStore.makeFormsStateUnChanged();
  }

  private refreshMarkAll(): void {
    this.markAllForm.setValue(this.haveCheckedAll(), { emitEvent: false });
  }

  private startChangeTracking(): void {
    const track = (subscription: Subscription) => this.formSubscriptions.push(subscription);
    const counted = () => {
      this.refreshMarkAll();
      this.refreshChangedFlag();
    };
    // A row whose isSharing is disabled leaves it out of its value: such changes do not count.
    for (const row of this.userRows()) {
      track(
        row.valueChanges.subscribe((value) => {
          if (value.id !== undefined && value.name !== undefined && value.mailAddress !== undefined && value.recentlyShared !== undefined && value.isSharing !== undefined) counted();
        }),
      );
    }
    for (const row of this.groupRows()) {
      track(
        row.valueChanges.subscribe((value) => {
          if (value.id !== undefined && value.name !== undefined && value.userCount !== undefined && value.joined !== undefined && value.isSharing !== undefined) counted();
        }),
      );
    }
    const { isEnableTenantSharing, searchWord } = this.forms.controls;
    track(
      isEnableTenantSharing.valueChanges.subscribe(() => {
        this.applyTenantSharingToRows();
        counted();
      }),
    );
    track(searchWord.valueChanges.subscribe(() => this.refreshMarkAll()));
    track(
      this.markAllForm.valueChanges.subscribe((value) => {
        const word = searchWord.value;
        const matching = this.userRows().filter((row) => matchesSearchWord(row, word));
        this.inBulk(
          (row) => {
            row.controls.isSharing.setValue(value, { onlySelf: true, emitEvent: false });
            row.updateValueAndValidity({ onlySelf: true, emitEvent: false });
          },
          matching,
          [],
        );
        this.refreshChangedFlag();
      }),
    );
  }

  private endChangeTracking(): void {
    for (const subscription of this.formSubscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Ends one opening: its change tracking ends, the search word is reset, the dialog closes. */
  executeClose(): void {
    this.originFormsState = null;
    this.endChangeTracking();
    this.forms.controls.searchWord.setValue('');
    this.dialogStore.close();
  }

  /** Keeps `messages` a copy of each list the job publishes, as the blocker's list. */
  useMessageArrayEffect(subject: Observable<string[]>, messages: string[]): Subscription {
    return subject.subscribe((texts) => messages.splice(0, messages.length, ...texts));
  }

  // ---- submitting ----

  private updateParameters(): ShareRangeUpdateParameters {
    const users = this.userRows()
      .filter((row) => row.controls.isSharing.value)
      .map((row): SharingUser => ({ userId: row.controls.id.value, permission: AccessPermission.read }));
    const groups = this.groupRows()
      .filter((row) => row.controls.isSharing.value)
      .map((row) => row.controls.id.value);
    return {
      articleId: this.dialogStore.getArticleId(),
      lockKeys: { ...this.dialogStore.getOptimisticLockKeys() },
      isReadableAllUsers: this.forms.controls.isEnableTenantSharing.value,
      isReadableSelectedUsers: [...users, ...this.unlisted.users],
      isReadableSelectedGroups: [...groups, ...this.unlisted.groups.map((group) => group.groupId)],
    };
  }

  /** Sends the chosen range with the store's lock keys. */
  private async update(): Promise<{ result: HttpResult<unknown>; params: ShareRangeUpdateParameters }> {
    const params = this.updateParameters();
    const body: ShareRangeBody = {
      enableAllUsers: params.isReadableAllUsers === true,
      sharingUsers: params.isReadableSelectedUsers,
      sharingGroups: params.isReadableSelectedGroups,
    };
    const { lastModifiedAt, version } = params.lockKeys;
    const result = await this.results.toPromise(this.results.getHttpResult(this.articleApi.updateShareRange(params.articleId, body, lastModifiedAt, version)));
    return { result, params };
  }

  /** The keys the next update from the local copy must carry: the cloud's new ones when it sent them. */
  private keptLockKeys(reply: unknown, params: ShareRangeUpdateParameters): OptimisticLockKeys {
    return replyLockKeys(reply) ?? params.lockKeys;
  }

  async updateUploadedArticleShareRange(contentId: string | null, createByMyself: boolean): Promise<ShareRangeSubmitResult> {
    const { result, params } = await this.update();
    if (result.isOk) {
      if (contentId) {
        await this.updateInternalSharingCache(contentId, params.isReadableAllUsers, params.isReadableSelectedUsers, params.isReadableSelectedGroups, this.keptLockKeys(result.value, params));
      }
      return { isOk: true, message: Texts.updated, dialogClose: true };
    }
    const { err } = result;
    logger.error(`article update share range failed: (err)=${asJson(err)}, (createByMyself)=${createByMyself}`);
    if (err.type === ApiErrorType.http && err.status === 404 && createByMyself) {
      logger.warn(`article is not found in cloud. contentId: ${contentId}`);
      return { isOk: true, dialogClose: false, options: { attemptReupload: true } };
    }
    return this.onSubmitFailed(err);
  }

  /** Uploads the article, then shares it; the upload's books are kept before the share update. */
  updateNeverUploadedArticleShareRange(contentId: string | null): ShareRangeUploadJob {
    logger.log('update share range for never uploaded article');
    return this.uploadJob(contentId);
  }

  /** The same for the detail page header, which writes the new article id into its own meta info. */
  updateNeverUploadedArticleShareRangeV2(contentId: string | null): ShareRangeUploadJob {
    logger.log('update share range for never uploaded article');
    return this.uploadJob(contentId);
  }

  private uploadJob(contentId: string | null): ShareRangeUploadJob {
    const messages: string[] = [Texts.uploading];
    const subject = new Subject<string[]>();
    const show = (text: string) => {
      messages.splice(0, messages.length, text);
      subject.next([...messages]);
    };
    const handler = async (): Promise<ShareRangeSubmitResult> => {
      try {
        show(Texts.uploading);
        return await this.uploadAndShare(contentId, show);
      } catch (error) {
        logger.error(`update share range for never uploaded article failed: ${describe(error)}`);
        return { isOk: false, message: Texts.unknown, dialogClose: true };
      } finally {
        subject.complete();
      }
    };
    return { handler, messages, subject: subject.asObservable() };
  }

  private async uploadAndShare(contentId: string | null, show: (text: string) => void): Promise<ShareRangeSubmitResult> {
    if (!contentId) {
      logger.error('contentId is null');
      return { isOk: false, message: Texts.updateFailed, dialogClose: true };
    }
    // Through the transfer, so that an upload of the article already running is joined, and the
    // cloud's ids and keys are on disk before the share update: a failed update must not lead
    // to a second cloud article at the next upload.
    const prepared = await this.transfer.uploadPrepare(contentId);
    if (prepared === false) {
      logger.error(`upload failed: (type)=prepare, (message)=the article cannot be uploaded. (contentId)=${contentId}`);
      return { isOk: false, message: Texts.updateFailed, dialogClose: true };
    }
    // An upload that ended while the dialog was open (the header's, for one) left its id.
    let articleId = prepared.currentMetaInfo.articleId ?? '';
    if (articleId) {
      logger.log(`the article was uploaded meanwhile. (contentId)=${contentId}, (articleId)=${articleId}`);
    } else {
      const uploaded = await this.transfer.uploadAndKeepBook(contentId, prepared.currentMediaMeta, prepared.currentMetaInfo);
      if (!uploaded.isOk) {
        logger.error(`upload failed: (type)=${uploaded.type ?? 'upload'}, (message)=${uploaded.message}`);
        return { isOk: false, message: uploaded.message, dialogClose: true };
      }
      articleId = uploaded.articleId;
    }
    show(Texts.updating);
    this.dialogStore.setArticleId(articleId);
    this.dialogStore.setOptimisticLockKeys({ ...defaultOptimisticLockKeys });
    const { result, params } = await this.update();
    if (!result.isOk) return { ...this.onSubmitFailed(result.err), options: { articleId } };
    const kept = await this.updateInternalSharingCache(contentId, params.isReadableAllUsers, params.isReadableSelectedUsers, params.isReadableSelectedGroups, this.keptLockKeys(result.value, params));
    if (!kept) return { isOk: false, message: Texts.updateFailed, dialogClose: true, options: { articleId } };
    return { isOk: true, message: Texts.updated, dialogClose: true, options: { articleId } };
  }

  onSubmitFailed(err: ApiError): ShareRangeSubmitResult {
    logger.error(`update share range failed: ${asJson(err)}`);
    switch (err.type) {
      case ApiErrorType.hasNotConnected:
      case ApiErrorType.unreachable:
        return { isOk: false, message: Texts.hasNotConnected, dialogClose: true };
      case ApiErrorType.timeout:
        return { isOk: false, message: Texts.timeout, dialogClose: true };
      case ApiErrorType.http:
        if (err.status === 400 || err.status === 403 || err.status === 404) return { isOk: false, message: Texts.updateFailed, dialogClose: true };
        logger.error(`unknown http error has occurred. err: ${asJson(err)}`);
        return { isOk: false, message: Texts.unknown, dialogClose: true };
      default:
        logger.error(`unknown error has occurred. err: ${asJson(err)}`);
        return { isOk: false, message: Texts.unknown, dialogClose: false };
    }
  }

  /**
   * Writes the range just sent as the article's sharing-setting.json; answers false when there is
   * no article or the write failed (logged).
   */
  async updateInternalSharingCache(contentId: string | null, isReadableAllUsers: boolean, users: SharingUser[], groupIds: string[], lockKeys: OptimisticLockKeys): Promise<boolean> {
    if (!contentId) {
      logger.error('contentId is null');
      return false;
    }
    const sent = new Set(groupIds);
    const groups: StoredSharingGroup[] = [
      ...this.groupRows()
        .filter((row) => row.controls.isSharing.value && sent.has(row.controls.id.value))
        .map((row) => ({ groupId: row.controls.id.value, groupName: row.controls.name.value, userCount: row.controls.userCount.value })),
      ...this.unlisted.groups.filter((group) => sent.has(group.groupId)),
    ];
    const setting: ShareRange = {
      enableAllUsers: isReadableAllUsers ? SharePermission.Read : SharePermission.Disabled,
      users: users.map((user) => ({ userId: user.userId, permission: user.permission })),
      groups,
      lastModifiedAt: lockKeys.lastModifiedAt,
      version: lockKeys.version,
    };
    try {
      await this.internal.updateSharingSetting(setting, contentId);
      return true;
    } catch (error) {
      logger.error(`the local share range was not written. (contentId)=${contentId}, error: ${describe(error)}`);
      return false;
    }
  }
}
