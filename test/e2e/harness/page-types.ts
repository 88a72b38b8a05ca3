// The harness agent as the tests' page.evaluate callbacks see it.
export interface HarnessAgent {
  control(request: { op: string; [key: string]: unknown }): unknown;
  sync(params: { value?: unknown; fail?: { name: string; message: string } }): unknown;
  async(params: { value?: unknown; fail?: { name: string; message: string } }): Promise<unknown>;
  batch(params: { value?: unknown; fail?: { name: string; message: string } }): void;
  notices(): unknown[];
  questions(): string[];
  /**
   * The first entry is the starting total. A number that fails leaves "name:message" text in its
   * place, and the rest are still sent.
   */
  sum(start: number, numbers: (number | string)[], keepOpen?: boolean): Promise<unknown[]>;
  /**
   * A failure does not reject: `error` is set instead of `ended`, and `seen` keeps the steps
   * received before it.
   */
  progress(steps: number, fail?: boolean): Promise<{ seen: number[]; ended?: boolean; error?: string }>;
  raw: {
    inject(template: string | number[]): void;
    received(): string[];
    identity(): { instance: string; connection: number };
    send(channel: string, value: unknown): void;
    sendSync(channel: string, value: unknown): unknown;
    invoke(channel: string, value: unknown): Promise<unknown>;
  };
}

/**
 * The reply to `state` from harness-main.ts; facilities-main.ts answers with a different shape,
 * where `answers` is keyed by name.
 */
export interface HarnessState {
  counters: Record<string, number>;
  log: string[];
  answers: unknown[];
  windows: number[];
  self: number | null;
}

export type HarnessWindow = Window & { harness: HarnessAgent; seenAtStart?: string };
