// Lets a window into an article's route only with a valid sign-in.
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
export class ContentGuard {
  readonly router = inject(Router);
  readonly loginService = inject(LoginService);
  readonly authService = inject(AuthService);
  readonly localAuth = inject(LocalAuthService);
  readonly logger = inject(AppLogger);

  /**
   * The read of the stored login is started first, so that it is under way when the decision
   * subscribes to the authentication state.
   */
  canActivateContent(_route: ActivatedRouteSnapshot, _state: RouterStateSnapshot): Observable<boolean> {
    this.bootstrapAuth();
    return decideAuthRoute({
      loginService: this.loginService,
      authService: this.authService,
      router: this.router,
      logger: this.logger,
      beforeRefresh: () => this.logger.log('auth guard: Refreshing token'),
    });
  }

  /** Makes the stored login the current one, unless one is held by then; nobody waits for it. */
  private bootstrapAuth(): void {
    void this.localAuth.getAuthInfo().then((record) => this.applyAuth(record));
  }

  private applyAuth(record: LoginInformation | null): void {
    // The read can end after a refresh has already set a newer login; the check keeps the older
    // stored record from replacing it.
    if (record && !this.authService.getAuth()) void this.authService.auth(record);
  }
}

/**
 * The router calls this function in an injection context, which is what lets inject() find the
 * guard here.
 */
export const canActivateContent: CanActivateFn = (route, state) => inject(ContentGuard).canActivateContent(route, state);
