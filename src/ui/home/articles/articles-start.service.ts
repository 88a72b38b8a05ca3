// Which sign-ins of this window have shown their first article list: the list page is made
// anew at each return from an article, and the data-update question belongs to the first.
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../shell/auth/auth.service';

@Injectable({ providedIn: 'root' })
export class ArticlesStartService {
  private readonly auth = inject(AuthService);
  // A sign-in makes a new login record, so a later sign-in of the same user is a new one.
  private readonly started = new WeakSet<object>();

  /** True the first time it is asked for the current login; false after, and without a login. */
  firstListOfSignIn(): boolean {
    const login = this.auth.getAuth();
    if (!login || this.started.has(login)) return false;
    this.started.add(login);
    return true;
  }
}
