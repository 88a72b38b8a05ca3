// The collaborators of the storage access in a window: its agents, the sign-in state and the router.
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { defer } from 'rxjs';
import { FileSystemAccess, Logger, fs, path } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import { AppLogger } from '../../shell/logger/app-logger';
import type { StorageAccessContext } from './storage-access.service';

/**
 * Has to run in an injection context. `router` and `auth` are taken up front because the callbacks
 * run later, when `inject` would throw. `defer` reads `authOrFallback$` at each subscription, not
 * here.
 */
export function injectStorageAccessContext(): StorageAccessContext {
  const router = inject(Router);
  const auth = inject(AuthService);
  const logger = new AppLogger('StorageAccessService', inject(Logger));
  return {
    fileSystem: inject(FileSystemAccess),
    path: inject(path),
    fs: inject(fs),
    logger,
    login$: defer(() => auth.authOrFallback$),
    // The promise ends here, so a failed navigation becomes a log line and no unhandled rejection.
    navigateToLogin: () => {
      router.navigate(['/login']).catch((error: unknown) => logger.error(`navigation to /login failed. (error)=${String(error)}`));
    },
  };
}
