// An AuthInfo agent that keeps the stored login as the main process does (its JSON form, dates
// as texts) and records every write in order, for unit tests of page code.
import type { AuthInfoAgent } from '../../ipc-defs/auth-info';

export class FakeAuthInfo implements AuthInfoAgent {
  /** The JSON text stored, or null. */
  stored: string | null = null;
  /** Every value written, in its JSON form; null for a clearing. */
  readonly writes: unknown[] = [];
  reads = 0;
  /** How long a write takes. */
  writeDelayMs = 0;

  constructor(initial?: unknown) {
    if (initial !== undefined && initial !== null) this.stored = JSON.stringify(initial);
  }

  get = async (): Promise<unknown> => {
    this.reads += 1;
    await Promise.resolve();
    return this.stored === null ? null : (JSON.parse(this.stored) as unknown);
  };

  set = async (value?: unknown): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    this.stored = value ? JSON.stringify(value) : null;
    this.writes.push(this.stored === null ? null : (JSON.parse(this.stored) as unknown));
  };
}
