// Who is signed in, in this window: the current login, else the login kept between runs.
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, firstValueFrom, from, map, of, switchMap, type Observable } from 'rxjs';
import { LocalAuthService } from './local-auth.service';
import type { LoginInformation, MfaToken } from './login-information';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly localAuth = inject(LocalAuthService);
  private readonly current = new BehaviorSubject<LoginInformation | null>(null);
  private mfaToken: MfaToken | null = null;

  /** For each value of the current login: that value, or the valid stored login, or null. */
  readonly authOrFallback$: Observable<LoginInformation | null> = this.current.pipe(
    switchMap((login) => (login ? of(login) : from(this.localAuth.getAuthInfo()))),
  );

  readonly isAuthenticated$: Observable<boolean> = this.authOrFallback$.pipe(map((login) => login !== null));

  readonly customerId$: Observable<string | null> = this.authOrFallback$.pipe(
    map((login) => login?.customerInformation.customerId ?? null),
    distinctUntilChanged(),
  );

  /** Makes the record the current login at once; resolves once it is written to the store. */
  auth(record: LoginInformation): Promise<void> {
    this.current.next(record);
    return this.localAuth.auth(record);
  }

  /** Clears the current login at once; resolves once the stored one is cleared too. */
  refuse(): Promise<void> {
    this.current.next(null);
    return this.localAuth.refuse();
  }

  /** The current login, without the stored fallback. */
  getAuth(): LoginInformation | null {
    return this.current.value;
  }

  getAuthOrFallback(): Promise<LoginInformation | null> {
    return firstValueFrom(this.authOrFallback$);
  }

  async customerId(): Promise<string | null> {
    return (await this.getAuthOrFallback())?.customerInformation.customerId ?? null;
  }

  async userId(): Promise<string | null> {
    return (await this.getAuthOrFallback())?.user.userId ?? null;
  }

  async mailAddress(): Promise<string | null> {
    return (await this.getAuthOrFallback())?.user.userMailAddress?.mailAddress ?? null;
  }

  setMfaToken(token: MfaToken | null): void {
    this.mfaToken = token;
  }

  getMfaToken(): MfaToken | null {
    return this.mfaToken;
  }
}
