// The settings of the signed-in user's tenant. Until the cloud client is part of the window,
// they cannot be had: callers treat that as settings not known (the detail page keeps its
// sharing flag off, the share-range dialog does not open).
import { Injectable } from '@angular/core';
import { AppLogger } from '../../shell/logger/app-logger';
import { NOT_CONNECTED_MESSAGE } from '../not-connected';

/** The settings as the cloud sends them; only the sharing switch is read. */
export interface TenantSettings {
  /** `value` true means that articles may NOT be shared. */
  article?: { enableSharing?: { value?: boolean } };
  [field: string]: unknown;
}

export type TenantSettingResult = { isOk: true; fallback: boolean; value: TenantSettings } | { isOk: false; err: { type: string; message: string } };

const logger = new AppLogger('TenantSettingService');

@Injectable({ providedIn: 'root' })
export class TenantSettingService {
  /** Never fails: a failure is a result. */
  fetchOrFallback(): Promise<TenantSettingResult> {
    logger.error('fetch tenant setting failed: not connected');
    return Promise.resolve({ isOk: false, err: { type: 'hasNotConnected', message: NOT_CONNECTED_MESSAGE } });
  }
}
