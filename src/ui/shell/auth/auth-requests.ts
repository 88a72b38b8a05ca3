// The sign-in endpoints, relative to the API prefix, and the mark of the requests that renew a
// sign-in: the 401 handling never cures those by another renewal.
import { HttpContext, HttpContextToken } from '@angular/common/http';

export const AuthPath = {
  login: 'auth/login',
  logout: 'auth/logout',
  refresh: 'auth/refresh',
  me: 'auth/me',
  mfaVerify: 'auth/mfa/verify',
} as const;

/** True on the requests of one token refresh (the refresh itself and its current-user request). */
export const AuthRefreshStep = new HttpContextToken<boolean>(() => false);

export function refreshStepContext(): HttpContext {
  return new HttpContext().set(AuthRefreshStep, true);
}
