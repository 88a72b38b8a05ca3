// The logic behind the share-range dialog: its form model, the store it shares with its hosts,
// the end of one opening, and the copying of a job's progress texts. Loading and submitting a
// share range need the server; until the cloud client is part of the window they send nothing
// and answer as a failure.
import { Injectable, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup } from '@angular/forms';
import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { NOT_CONNECTED_TEXT } from '../not-connected';
import { ShareRangeStore } from './share-range.store';

/** One user row of the dialog; `isSharing`: the user is chosen directly. */
export type ShareUserRow = FormGroup<{
  id: FormControl<string>;
  name: FormControl<string>;
  mailAddress: FormControl<string>;
  recentlyShared: FormControl<boolean>;
  isSharing: FormControl<boolean>;
}>;

/** One sharing-group row; `joined`: the signed-in user is a member. */
export type ShareGroupRow = FormGroup<{
  id: FormControl<string>;
  name: FormControl<string>;
  userCount: FormControl<number>;
  joined: FormControl<boolean>;
  memberUserIds: FormControl<string[]>;
  isSharing: FormControl<boolean>;
}>;

export type ShareRangeForms = FormGroup<{
  /** Share with everybody in the tenant. */
  isEnableTenantSharing: FormControl<boolean>;
  searchWord: FormControl<string>;
  shareDestinationGeneralUsers: FormArray<ShareUserRow>;
  shareDestinationGroups: FormArray<ShareGroupRow>;
}>;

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

/** A first upload with its share range: `messages` holds the one progress text `subject` publishes. */
export interface ShareRangeUploadJob {
  handler: () => Promise<ShareRangeSubmitResult>;
  messages: string[];
  subject: Observable<string[]>;
}

const logger = new AppLogger('ShareRangeService');

@Injectable({ providedIn: 'root' })
export class ShareRangeService {
  readonly dialogStore = inject(ShareRangeStore);

  readonly forms: ShareRangeForms = new FormGroup({
    isEnableTenantSharing: new FormControl(false, { nonNullable: true }),
    searchWord: new FormControl('', { nonNullable: true }),
    shareDestinationGeneralUsers: new FormArray<ShareUserRow>([]),
    shareDestinationGroups: new FormArray<ShareGroupRow>([]),
  });

  /** Every user row that matches the search word is chosen. */
  readonly markAllForm = new FormControl(false, { nonNullable: true });

  /** Whether the signed-in user owns the article of the opening. */
  isOwner = false;

  /** The change tracking of one opening. */
  private readonly formSubscriptions: Subscription[] = [];

  onOpen(articleId: string | null | undefined, contentId: string | null | undefined, ownerUserId: string): Promise<ShareRangeOpenResult> {
    logger.log('on open share range settings dialog');
    logger.error(`sharing dialog data fetch failed: not connected. (articleId)=${articleId}, (contentId)=${contentId}, (ownerUserId)=${ownerUserId}`);
    return Promise.resolve({ isOk: false, dialogClose: true, message: MessageCatalog.articleSharing.failed });
  }

  updateUploadedArticleShareRange(contentId: string | null, createByMyself: boolean): Promise<ShareRangeSubmitResult> {
    logger.error(`update share range failed: not connected. (contentId)=${contentId}, (createByMyself)=${createByMyself}`);
    return Promise.resolve({ isOk: false, message: NOT_CONNECTED_TEXT, dialogClose: true });
  }

  /** Uploads, then shares; the service writes the new ids into the meta info. */
  updateNeverUploadedArticleShareRange(contentId: string | null): ShareRangeUploadJob {
    logger.log('update share range for never uploaded article');
    return this.notConnectedUploadJob(contentId);
  }

  /** Uploads, then shares; the host writes the new article id into the meta info. */
  updateNeverUploadedArticleShareRangeV2(contentId: string | null): ShareRangeUploadJob {
    logger.log('update share range for never uploaded article');
    return this.notConnectedUploadJob(contentId);
  }

  /** Ends one opening: its change tracking ends, the search word is reset, the dialog closes. */
  executeClose(): void {
    for (const subscription of this.formSubscriptions.splice(0)) subscription.unsubscribe();
    this.forms.controls.searchWord.setValue('');
    this.dialogStore.close();
  }

  /** Keeps `messages` a copy of each list the job publishes, as the blocker's list. */
  useMessageArrayEffect(subject: Observable<string[]>, messages: string[]): Subscription {
    return subject.subscribe((texts) => messages.splice(0, messages.length, ...texts));
  }

  private notConnectedUploadJob(contentId: string | null): ShareRangeUploadJob {
    const messages = [MessageCatalog.article.upload.processing];
    const subject = new Subject<string[]>();
    const handler = (): Promise<ShareRangeSubmitResult> => {
      subject.next([...messages]);
      logger.error(`upload failed: (type)=hasNotConnected, (contentId)=${contentId}`);
      subject.complete();
      return Promise.resolve({ isOk: false, message: NOT_CONNECTED_TEXT, dialogClose: true });
    };
    return { handler, messages, subject: subject.asObservable() };
  }
}
