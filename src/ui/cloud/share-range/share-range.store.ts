// The state of the share-range dialog that its hosts and its service share: open, changed since
// it was loaded, the users it lists, the cloud article and its lock keys.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';

export interface GeneralUser {
  id: string;
  name: string;
  mailAddress: string;
}

/** The cloud copy's lock keys, sent with a share-range update. */
export interface OptimisticLockKeys {
  lastModifiedAt: number | null;
  version: number | null;
}

export const defaultOptimisticLockKeys: Readonly<OptimisticLockKeys> = { lastModifiedAt: null, version: null };

const logger = new AppLogger('ShareRangeStore');

@Injectable({ providedIn: 'root' })
export class ShareRangeStore {
  private readonly isOpen = new BehaviorSubject(false);
  private readonly isFormsStateChangedSubject = new BehaviorSubject(false);
  private readonly generalUsers = new BehaviorSubject<GeneralUser[]>([]);
  private readonly allGeneralUsers = new BehaviorSubject<GeneralUser[]>([]);
  /** The empty text: never uploaded. */
  private readonly articleId = new BehaviorSubject('');
  private readonly optimisticLockKeys = new BehaviorSubject<OptimisticLockKeys>({ ...defaultOptimisticLockKeys });
  private originalGeneralUsers: GeneralUser[] = [];

  readonly isOpen$: Observable<boolean> = this.isOpen.asObservable();
  /** The form differs from its state at load. */
  readonly isFormsStateChanged$: Observable<boolean> = this.isFormsStateChangedSubject.asObservable();
  /** The dialog's user rows. */
  readonly generalUsers$: Observable<GeneralUser[]> = this.generalUsers.asObservable();
  /** Every active user of the tenant. */
  readonly allGeneralUsers$: Observable<GeneralUser[]> = this.allGeneralUsers.asObservable();
  readonly articleId$: Observable<string> = this.articleId.asObservable();
  readonly optimisticLockKeys$: Observable<OptimisticLockKeys> = this.optimisticLockKeys.asObservable();

  @LogMethod(logger)
  open(): void {
    this.isOpen.next(true);
  }

  @LogMethod(logger)
  close(): void {
    this.isOpen.next(false);
  }

  makeFormsStateChanged(): void {
    this.isFormsStateChangedSubject.next(true);
  }

  makeFormsStateUnChanged(): void {
    this.isFormsStateChangedSubject.next(false);
  }

  isFormsStateChanged(): boolean {
    return this.isFormsStateChangedSubject.value;
  }

  updateGeneralUsers(users: GeneralUser[]): void {
    this.generalUsers.next(users);
  }

  getGeneraUsers(): GeneralUser[] {
    return this.generalUsers.value;
  }

  updateAllGeneralUsers(users: GeneralUser[]): void {
    this.allGeneralUsers.next(users);
  }

  setArticleId(id: string): void {
    this.articleId.next(id);
  }

  makeNeverUploaded(): void {
    this.articleId.next('');
  }

  getArticleId(): string {
    return this.articleId.value;
  }

  get isUploaded(): boolean {
    return this.articleId.value !== '';
  }

  setOptimisticLockKeys(keys: OptimisticLockKeys): void {
    this.optimisticLockKeys.next(keys);
  }

  getOptimisticLockKeys(): OptimisticLockKeys {
    return this.optimisticLockKeys.value;
  }

  setOriginalGeneralUsers(users: GeneralUser[]): void {
    this.originalGeneralUsers = users;
  }

  getOriginalGeneralUsers(): GeneralUser[] {
    return this.originalGeneralUsers;
  }
}
