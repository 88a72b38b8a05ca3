// The settings of the signed-in user's tenant: from the cloud, or, when it cannot answer, from
// the copy that the application settings keep per customer. Callers decide what a copy means
// (the share-range dialog, for one, does not store a copy back).
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../shell/auth/auth.service';
import { ResultService } from '../../shell/http/result.service';
import { AppLogger } from '../../shell/logger/app-logger';
import { SettingService } from '../../shell/settings/setting.service';
import { TenantSettingApiService } from './tenant-setting-api.service';

/** The settings as the cloud sends them; only the sharing switch is read. */
export interface TenantSettings {
  /** `value` true means that articles may NOT be shared. */
  article?: { enableSharing?: { value?: boolean } };
  [field: string]: unknown;
}

export const TenantSettingErrorType = {
  TenantOptionSettingNotFound: 'TenantOptionSettingNotFound',
  AuthInfoNotFound: 'AuthInfoNotFound',
  TenantSettingNotFound: 'TenantSettingNotFound',
} as const;
export type TenantSettingErrorType = (typeof TenantSettingErrorType)[keyof typeof TenantSettingErrorType];

export type TenantSettingResult =
  | { isOk: true; fallback: boolean; value: TenantSettings }
  | { isOk: false; err: { type: TenantSettingErrorType; message: string } };

const logger = new AppLogger('TenantSettingService');
const TAG = '[tenantSettingsService] ';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

@Injectable({ providedIn: 'root' })
export class TenantSettingService {
  private readonly api = inject(TenantSettingApiService);
  private readonly results = inject(ResultService);
  private readonly settings = inject(SettingService);
  private readonly authService = inject(AuthService);

  /** Never fails: a failure is a result. */
  async fetchOrFallback(): Promise<TenantSettingResult> {
    logger.log(`${TAG}fetchOrFallback`);
    const fetched = await this.results.toPromise(this.results.getHttpResult(this.api.get()));
    if (fetched.isOk) {
      logger.log(`${TAG}fetch tenant setting success`);
      return { isOk: true, fallback: false, value: fetched.value };
    }
    logger.warn(`${TAG}fetch tenant setting error. attempt fallback from local: ${describe(fetched.err)}`);
    return this.fallback();
  }

  private async fallback(): Promise<TenantSettingResult> {
    const copies = this.localCopies();
    if (copies === null) return failed(TenantSettingErrorType.TenantOptionSettingNotFound, 'TenantOptionSetting not found');
    const login = await this.authService.getAuthOrFallback().catch(() => null);
    if (!login) {
      logger.error(`${TAG}AuthInfo not found`);
      return failed(TenantSettingErrorType.AuthInfoNotFound, 'AuthInfo not found');
    }
    const customerId = login.customerInformation?.customerId;
    const copy = copies.find((entry) => isRecord(entry) && entry['customerId'] === customerId && isRecord(entry['settings']));
    if (!copy) {
      logger.error(`${TAG}TenantSetting not found`);
      return failed(TenantSettingErrorType.TenantSettingNotFound, 'TenantSetting not found');
    }
    logger.log(`${TAG}tenant setting fallback from local setting`);
    return { isOk: true, fallback: true, value: copy['settings'] as TenantSettings };
  }

  /** The kept copies, or null when the settings hold none (or are not loaded). */
  private localCopies(): Record<string, unknown>[] | null {
    try {
      const copies: unknown = this.settings.get().tenantOptionSetting;
      return Array.isArray(copies) ? (copies as Record<string, unknown>[]) : null;
    } catch {
      return null;
    }
  }
}

function failed(type: TenantSettingErrorType, message: string): TenantSettingResult {
  return { isOk: false, err: { type, message } };
}
