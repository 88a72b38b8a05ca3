// The client of the cloud's tenant settings endpoint.
import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { RequestTimeoutToken, RequestTimeouts } from '../../shell/http/request-timeouts';
import type { TenantSettings } from './tenant-setting.service';

@Injectable({ providedIn: 'root' })
export class TenantSettingApiService {
  private readonly http = inject(HttpClient);

  /** The settings of the signed-in user's tenant, as the raw reply stream. */
  get(): Observable<TenantSettings> {
    return this.http.get<TenantSettings>('customer/tenant/my-tenant/settings', {
      context: new HttpContext().set(RequestTimeoutToken, RequestTimeouts.default),
    });
  }
}
