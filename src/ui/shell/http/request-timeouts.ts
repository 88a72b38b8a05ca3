// Time limits of server requests, in milliseconds.
import { HttpContextToken } from '@angular/common/http';

export const RequestTimeouts = {
  /** Every request that sets no limit of its own. */
  default: 5000,
  /** The cloud requests that carry whole articles or lists: upload, search, update, fetch of one article. */
  long: 180000,
} as const;

/** The limit of one request; a caller sets `RequestTimeouts.long` in the request's context for the long one. */
export const RequestTimeoutToken = new HttpContextToken<number>(() => RequestTimeouts.default);
