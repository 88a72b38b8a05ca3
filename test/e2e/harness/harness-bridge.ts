// Bridge script of the harness windows: the harness agent, published as the global
// `harness`, over the real window transport and the channel framework.
import { IPCClientDefinition } from '../../../src/common/ipc/helper';
import { exposeGlobal, getPageTransport } from '../../../src/platform/page';
import { HarnessIPC } from './harness-ipc';

// The window's own socket, taken as the transport opens it, so that tests can put frames of
// their own on it: each replaces one frame of the transport's, with the same sequence number
// and the same length on the socket, so the transport's count of what it sent stays right.
const NativeSocket = WebSocket;
let injection: ((displaced: string) => string | Uint8Array) | null = null;
let socketUrl = '';
// Kept from the first injection on only: the benchmark's calls should not pay for it.
let received: string[] | null = null;
globalThis.WebSocket = class extends NativeSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    socketUrl = String(url);
    this.addEventListener('message', (event: MessageEvent) => {
      if (received && typeof event.data === 'string') received.push(event.data);
    });
  }
  override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    const make = injection;
    injection = null;
    super.send(make && typeof data === 'string' ? make(data) : data);
  }
};
const transport = getPageTransport();
globalThis.WebSocket = NativeSocket;

/** A frame of the template's in place of the displaced one: "{q}" is its sequence number; blanks (or zero bytes) fill it up. */
function injected(template: string | number[], displaced: string): string | Uint8Array {
  const q = String((JSON.parse(displaced) as { q: number }).q);
  if (typeof template === 'string') return template.replace('{q}', q).padEnd(displaced.length, ' ');
  const bytes = new Uint8Array(displaced.length);
  bytes.set(template.slice(0, displaced.length));
  return bytes;
}

if (transport) {
  const client = new IPCClientDefinition(HarnessIPC);
  const notices: unknown[] = [];
  const questions: string[] = [];
  client.initIPCNotification((ns) => ns.Notice, (data) => notices.push(data));
  client.initIPCSpecificRequest((ns) => ns.Ask, ({ question }) => {
    questions.push(question);
    if (question === 'fail') throw new RangeError('no answer');
    return `answer to ${question}`;
  });
  const sum = client.getIPCContinuousProcessingCaller((ns) => ns.Sum);
  const progress = client.getIPCContinuousNotificationCaller((ns) => ns.Progress);
  const agent = {
    control: client.getIPCSyncProcessingCaller((ns) => ns.Control),
    sync: client.getIPCSyncProcessingCaller((ns) => ns.Sync),
    async: client.getIPCAsyncProcessingCaller((ns) => ns.Async),
    batch: client.getIPCAsyncBatchTaskCaller((ns) => ns.Batch),
    notices: () => notices,
    questions: () => questions,
    /** Adds the numbers in one session; a session left open is left to the page. */
    sum: (start: number, numbers: (number | string)[], keepOpen = false) =>
      sum({ start }, async (state, send) => {
        const totals: unknown[] = [state.total];
        for (const n of numbers) {
          try {
            totals.push(await send(n));
          } catch (error) {
            totals.push(`${(error as Error).name}:${(error as Error).message}`);
          }
        }
        if (keepOpen) await new Promise(() => undefined);
        return totals;
      }),
    progress: (steps: number, fail = false) => {
      const seen: number[] = [];
      return progress({ steps, fail }, (_event, data) => {
        seen.push(data.step);
        return `got ${data.step}`;
      }).then(
        () => ({ seen, ended: true }),
        (error: Error) => ({ seen, error: `${error.name}:${error.message}` }),
      );
    },
    raw: {
      /** Puts the template's frame (a text, or bytes) on the socket. */
      inject: (template: string | number[]): void => {
        received ??= [];
        injection = (displaced) => injected(template, displaced);
        // A frame at least as long as the one that takes its place.
        transport.send('harness/carrier', 'x'.repeat(template.length));
      },
      /** The texts the main process sent on the socket, and the socket's connection. */
      received: () => [...(received ?? [])],
      identity: () => ({ instance: transport.instance, connection: Number(new URL(socketUrl).searchParams.get('connection')) }),
      send: (channel: string, value: unknown) => transport.send(channel, value),
      sendSync: (channel: string, value: unknown) => transport.sendSync(channel, value),
      invoke: (channel: string, value: unknown) => transport.invoke(channel, value),
    },
  };
  exposeGlobal('harness', agent);
}
