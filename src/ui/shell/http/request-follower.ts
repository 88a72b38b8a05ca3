// The end of a request in the main process, which the window's time limit does not stop: a
// request that timed out in the window may still be sent and answered. A caller that must not
// send the same change twice (an upload would make a second cloud copy) follows the bridge calls
// of its request to their real end, and reads the answer that came too late for the window.
import { HttpContextToken } from '@angular/common/http';
import type { HttpResponseRecord } from '../../../ipc-defs/http-client';

export class RequestFollower {
  private readonly calls: Promise<HttpResponseRecord | null>[] = [];

  /** Takes one bridge call of the request (a retry after a token refresh is another). */
  follow(call: Promise<HttpResponseRecord>): void {
    this.calls.push(
      call.then(
        (answer) => answer,
        () => null,
      ),
    );
  }

  /**
   * Resolves once every call taken so far has ended, with their answers in order; null for a
   * call that failed without an answer. Asked once the request's result is in, no call follows.
   */
  ended(): Promise<(HttpResponseRecord | null)[]> {
    return Promise.all(this.calls);
  }
}

export const RequestFollowerToken = new HttpContextToken<RequestFollower | null>(() => null);
