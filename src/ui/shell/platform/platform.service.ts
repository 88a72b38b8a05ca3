// Tells Windows from Mac for shortcut labels, file dialogs and the platform stamp of articles.
// Every system other than Windows counts as Mac.
import { Injectable, InjectionToken, inject } from '@angular/core';

export const USER_AGENT = new InjectionToken<string>('USER_AGENT', { providedIn: 'root', factory: () => navigator.userAgent });

@Injectable({ providedIn: 'root' })
export class PlatformService {
  readonly isWindows: boolean = inject(USER_AGENT).toLowerCase().includes('windows');
  readonly isMac: boolean = !this.isWindows;
}
