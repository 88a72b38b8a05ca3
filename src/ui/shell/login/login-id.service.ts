// The customer ID and mail address remembered for the next sign-in, and the flag that says
// whether to remember them. The flag lives in memory only: that remembering was switched off
// survives a restart through the empty texts stored at the last sign-in.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

export const LoginIdStorageKey = {
  loginId: 'loginId',
  mailAddress: 'mailAddress',
} as const;

export interface RememberedLoginIds {
  loginId: string;
  mailAddress: string;
}

@Injectable({ providedIn: 'root' })
export class LoginIdService {
  private readonly saveIds = new BehaviorSubject<boolean>(true);

  readonly isSaveIds$: Observable<boolean> = this.saveIds.asObservable();

  getIsSaveIds(): boolean {
    return this.saveIds.value;
  }

  setIsSaveIds(flag: boolean): void {
    this.saveIds.next(flag);
  }

  /** Both stored texts (empty ones count), or null when either key is absent. */
  getLoginInfo(): RememberedLoginIds | null {
    const loginId = localStorage.getItem(LoginIdStorageKey.loginId);
    const mailAddress = localStorage.getItem(LoginIdStorageKey.mailAddress);
    if (loginId === null || mailAddress === null) return null;
    return { loginId, mailAddress };
  }

  setLoginInfo(loginId: string, mailAddress: string): void {
    localStorage.setItem(LoginIdStorageKey.loginId, loginId);
    localStorage.setItem(LoginIdStorageKey.mailAddress, mailAddress);
  }

  /** Keeps both keys, with the empty text: the next page opens with the box cleared. */
  removeLoginInfo(): void {
    this.setLoginInfo('', '');
  }
}
