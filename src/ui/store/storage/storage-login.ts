// What the storage access needs of the sign-in state: the window's login, falling back on the
// login kept between runs, or null when there is none.
import type { Observable } from 'rxjs';

/** The fields of a login that name the user's folder <customerId>/<userId>. */
export interface StorageLoginInformation {
  customerInformation: { customerId: string };
  user: { userId: string };
}

export abstract class StorageLoginSource {
  abstract readonly authOrFallback$: Observable<StorageLoginInformation | null>;
}
