// The decision of the guards of the home and article routes: open with a login held or kept
// between runs, else with one renewed by a token refresh, else go to the sign-in page.
import type { Router } from '@angular/router';
import { catchError, EMPTY, switchMap, take, of, type Observable } from 'rxjs';
import type { AuthService } from '../auth/auth.service';
import type { LoginService } from '../auth/login.service';
import type { AppLogger } from '../logger/app-logger';

export interface AuthGuardParts {
  loginService: LoginService;
  authService: AuthService;
  router: Router;
  logger: AppLogger;
  /** Written before the refresh starts. */
  beforeRefresh?: () => void;
}

/** One truth value; no value when the window goes to the sign-in page instead. */
export function decideAuthRoute(parts: AuthGuardParts): Observable<boolean> {
  const { loginService, authService, router, logger } = parts;
  return authService.isAuthenticated$.pipe(
    take(1),
    switchMap((authenticated) => {
      if (authenticated) return of(true);
      parts.beforeRefresh?.();
      return loginService.refreshToken().pipe(
        switchMap((record) => {
          // A refresh whose current-user request answers no record counts as a failed one.
          if (!record) throw new Error('The current-user request answered no login information.');
          void authService.auth(record);
          return authService.isAuthenticated$.pipe(take(1));
        }),
        catchError(() => {
          logger.error('auth guard: Failed to refresh token');
          void router.navigate(['/login']);
          return EMPTY;
        }),
      );
    }),
  );
}
