// Faults the stand-in injects into answers, as the request tests of the cloud clients try them.
// A request held far beyond any limit is not waited for: the page's clock is moved past the
// request's own time limit.
import type { StandIn } from './stand-in';

export interface HttpFault {
  status?: number;
  drop?: boolean;
  delayMs?: number;
}

/** Error statuses, a delay beyond every limit and a dropped connection. */
export const HTTP_FAULTS: readonly [string, HttpFault][] = [
  ['400', { status: 400 }],
  ['403', { status: 403 }],
  ['404', { status: 404 }],
  ['409', { status: 409 }],
  ['500', { status: 500 }],
  ['a delay beyond the limit', { delayMs: 600_000 }],
  ['a dropped connection', { drop: true }],
];

/** Runs the operation; with a delay it runs on a fake clock moved a second at a time until it settles. */
export async function withFakeClock<T>(fault: HttpFault, operation: () => Promise<T>): Promise<T> {
  if (fault.delayMs === undefined) return operation();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  try {
    let settled = false;
    const running = operation().finally(() => (settled = true));
    for (let step = 0; step < 400 && !settled; step++) await vi.advanceTimersByTimeAsync(1000);
    return await running;
  } finally {
    vi.useRealTimers();
  }
}

/** The fault on the next matching request only; an error status answers "injected <status>". */
export function injectOnce(standIn: StandIn, method: string, path: string, fault: HttpFault): Promise<void> {
  return standIn.fault({ method, path, ...fault, ...(fault.status === undefined ? {} : { body: { message: `injected ${fault.status}` } }), times: 1 });
}
