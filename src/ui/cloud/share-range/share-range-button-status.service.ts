// Whether a page shows the button that opens the share-range dialog of one article, and whether
// it can be pressed: by the customer type, the tenant's sharing switch, the article's owner and
// upload, and the media panel (no sharing while a recording is running or being decided).
import { Injectable, inject } from '@angular/core';
import { defer, map, switchMap, type Observable } from 'rxjs';
import { MediaStatus } from '../../media/media-store/media-status';
import { AuthService } from '../../shell/auth/auth.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { TenantSettingService, type TenantSettingResult } from '../tenant/tenant-setting.service';

export const ShareButtonStatus = { Hidden: 'hidden', Disabled: 'disabled', Enabled: 'enabled' } as const;
export type ShareButtonStatus = (typeof ShareButtonStatus)[keyof typeof ShareButtonStatus];

const Customer = { Personal: 'Personal', Corporation: 'Corporation' } as const;
type Owner = 'Own' | 'NotOwn';
type UploadEntry = 'NotChanged' | 'NeverUploaded';

/** The media states in which an enabled button stays enabled. */
const KEEPS_ENABLED: readonly MediaStatus[] = [MediaStatus.Empty, MediaStatus.Waiting, MediaStatus.Playing, MediaStatus.PauseRecording, MediaStatus.PausePlaying];

const logger = new AppLogger('ShareRangeButtonStatusService');

@Injectable({ providedIn: 'root' })
export class ShareRangeButtonStatusService {
  private readonly authService = inject(AuthService);
  private readonly tenantSetting = inject(TenantSettingService);

  /** The status by customer type, owner and upload state; only these entries are read. */
  static readonly STATUS_MAP: Readonly<Record<typeof Customer.Corporation, Record<Owner, Record<UploadEntry, ShareButtonStatus>>> & Record<typeof Customer.Personal, ShareButtonStatus>> = {
    Corporation: {
      Own: { NotChanged: ShareButtonStatus.Enabled, NeverUploaded: ShareButtonStatus.Enabled },
      NotOwn: { NotChanged: ShareButtonStatus.Enabled, NeverUploaded: ShareButtonStatus.Enabled },
    },
    Personal: ShareButtonStatus.Hidden,
  };

  /** The status once; the tenant settings are asked for only when the decision needs them. */
  getButtonStatus$(createByMyself: boolean, articleId: string | null | undefined): Observable<ShareButtonStatus> {
    return defer(async () => {
      logger.log(`share range button status fetch start. createByMyself: ${createByMyself}, articleId: ${articleId}`);
      return this.decide(createByMyself, articleId, () => this.tenantSetting.fetchOrFallback());
    });
  }

  /** The same decision on tenant settings the caller already has. */
  getButtonStatusByTenantSettingsFallback$(createByMyself: boolean, articleId: string | null | undefined, tenantSettingsResult: TenantSettingResult | null | undefined): Observable<ShareButtonStatus> {
    return defer(() => this.decide(createByMyself, articleId, () => Promise.resolve(tenantSettingsResult)));
  }

  /**
   * The status for each media state: the button's stream runs again for every state, and a run
   * that a newer state overtook is dropped, so an answer computed before a recording started
   * cannot enable the button while it records.
   */
  attachMediaStatusToButtonStatusObservable(buttonStatus$: Observable<ShareButtonStatus>, mediaStatus$: Observable<MediaStatus>): Observable<ShareButtonStatus> {
    return mediaStatus$.pipe(switchMap((mediaStatus) => buttonStatus$.pipe(map((status) => withMedia(status, mediaStatus)))));
  }

  private async decide(createByMyself: boolean, articleId: string | null | undefined, tenantSettings: () => Promise<TenantSettingResult | null | undefined>): Promise<ShareButtonStatus> {
    const login = this.authService.getAuth();
    if (!login) {
      logger.log('share range button status get params auth is null.');
      return decided(ShareButtonStatus.Hidden);
    }
    if (login.customerInformation.customerType === Customer.Personal) {
      logger.log('share range button status decided. because of personal customer type');
      return decided(ShareRangeButtonStatusService.STATUS_MAP.Personal);
    }
    const result = await tenantSettings();
    // The switch set to true refuses sharing.
    if (!result?.isOk || !result.value.article || result.value.article.enableSharing?.value === true) return decided(ShareButtonStatus.Hidden);
    const owner: Owner = createByMyself ? 'Own' : 'NotOwn';
    const upload: UploadEntry = articleId ? 'NotChanged' : 'NeverUploaded';
    return decided(ShareRangeButtonStatusService.STATUS_MAP.Corporation[owner][upload]);
  }
}

function decided(status: ShareButtonStatus): ShareButtonStatus {
  logger.log(`share range button status is decided. (status)=${status}`);
  return status;
}

function withMedia(status: ShareButtonStatus, mediaStatus: MediaStatus): ShareButtonStatus {
  if (status === ShareButtonStatus.Hidden || status === ShareButtonStatus.Disabled) return status;
  if (status === ShareButtonStatus.Enabled) return KEEPS_ENABLED.includes(mediaStatus) ? ShareButtonStatus.Enabled : ShareButtonStatus.Disabled;
  return ShareButtonStatus.Hidden;
}
