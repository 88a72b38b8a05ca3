// The copy of each customer's tenant settings that the application settings keep, read back
// when the cloud cannot answer.
import { Injectable, inject } from '@angular/core';
import type { TenantOptionSetting } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';

@Injectable({ providedIn: 'root' })
export class TenantOptionSettingService {
  private readonly settings = inject(SettingService);

  /** The kept entry of the customer, or undefined (also when there is no list, or no settings yet). */
  getByCustomerId(customerId: string): TenantOptionSetting | undefined {
    let copies: unknown;
    try {
      copies = this.settings.get().tenantOptionSetting;
    } catch {
      return undefined;
    }
    if (!Array.isArray(copies)) return undefined;
    return (copies as TenantOptionSetting[]).find((entry) => entry?.customerId === customerId);
  }

  /**
   * Keeps the settings for the customer: a new list, a replaced entry or an appended one. Only
   * the key `tenantOptionSetting` changes, made on the tree the store holds at that moment.
   */
  setByCustomerId(customerId: string, settings: unknown): Promise<boolean> {
    return this.settings.modify((tree) => {
      const copies = Array.isArray(tree.tenantOptionSetting) ? tree.tenantOptionSetting : null;
      if (copies === null) return { ...tree, tenantOptionSetting: [{ customerId, settings }] };
      const at = copies.findIndex((entry) => entry?.customerId === customerId);
      const next = at < 0 ? [...copies, { customerId, settings }] : copies.map((entry, i) => (i === at ? { ...entry, settings } : entry));
      return { ...tree, tenantOptionSetting: next };
    });
  }
}
