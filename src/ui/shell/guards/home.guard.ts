// Lets a window into the home route only with a valid sign-in.
import { Injectable, inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot, type CanActivateFn, type RouterStateSnapshot } from '@angular/router';
import type { Observable } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { LocalAuthService } from '../auth/local-auth.service';
import { LoginService } from '../auth/login.service';
import type { LoginInformation } from '../auth/login-information';
import { AppLogger } from '../logger/app-logger';
import { decideAuthRoute } from './auth-guard-decision';

/**
 * Keeps no state of its own: it starts reading the stored login, then leaves the decision to
 * decideAuthRoute with the services collected here.
 */
@Injectable({ providedIn: 'root' })
export class HomeGuard {
  readonly _loginService = inject(LoginService);
  readonly _authService = inject(AuthService);
  readonly localAuth = inject(LocalAuthService);
  readonly _router = inject(Router);
  readonly logger = inject(AppLogger);

  /**
   * The read is started before the decision subscribes to the authentication state. No
   * beforeRefresh is passed, so a refresh on this route leaves no information line in the log.
   */
  canActivateHome(_route: ActivatedRouteSnapshot, _state: RouterStateSnapshot): Observable<boolean> {
    this.bootstrapAuthInfo();
    return decideAuthRoute({
      loginService: this._loginService,
      authService: this._authService,
      router: this._router,
      logger: this.logger,
    });
  }

  /** Makes the stored login the current one, unless one is held by then; nobody waits for it. */
  private bootstrapAuthInfo(): void {
    void this.localAuth.getAuthInfo().then((record) => this.applyAuthInfo(record));
  }

  private applyAuthInfo(record: LoginInformation | null): void {
    // A refresh may have set a newer login while the stored one was being read; without the check
    // the older record would replace it.
    if (record && !this._authService.getAuth()) void this._authService.auth(record);
  }
}

/**
 * The router calls this function in an injection context, so inject() can find the guard here.
 */
export const canActivateHome: CanActivateFn = (route, state) => inject(HomeGuard).canActivateHome(route, state);
