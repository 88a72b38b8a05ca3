// The tenant's users, as the share-range settings list them.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class UserInfoApiService {
  private readonly http = inject(HttpClient);

  getUsersInfo(): Observable<unknown> {
    return this.http.get<unknown>('user/general');
  }

  getActiveUsersInfo(): Observable<unknown> {
    return this.http.get<unknown>('user/general/active');
  }
}
