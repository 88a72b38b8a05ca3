import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  IPCAsyncBatchTask,
  IPCAsyncProcessing,
  IPCContinuousNotification,
  IPCContinuousProcessing,
  IPCSpecificRequest,
  IPCSyncProcessing,
} from './index';
import { collectEscaped, settle } from '../../../../test/support/async-helpers';
import { connectDefinitions, type ConnectedDefinitions } from '../../../../test/support/connect-definitions';

const Ns = {
  channelPrefix: 'ipc://Wire',
  Sync: new IPCSyncProcessing<string, unknown>('', null),
  Async: new IPCAsyncProcessing<string, unknown>('', null),
  Batch: new IPCAsyncBatchTask<string>(''),
  Session: new IPCContinuousProcessing<string, unknown, string, unknown>('', null, '', null),
  Stream: new IPCContinuousNotification<string, string, unknown>('', '', null),
  Ask: new IPCSpecificRequest<string, unknown>('', null),
};

type Ctx = ConnectedDefinitions<typeof Ns>;

type Handler = (input: string) => unknown;
type Outcome = { ok: true; value: unknown } | { ok: false; name: string; message: string };

async function outcome(promise: Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    const { name, message } = error as Error;
    return { ok: false, name, message };
  }
}

interface KindCase {
  kind: string;
  /** Installs the framework's side that answers, running `handler` for the answer. */
  serve(ctx: Ctx, handler: Handler): void;
  /** Installs a bare peer that answers with exactly `reply`. */
  serveRaw(ctx: Ctx, reply: unknown): void;
  /** Makes the call whose outcome the answer decides. */
  call(ctx: Ctx): Promise<unknown>;
  /** The value a successful answer of { n: 1 } gives the caller. */
  expected: unknown;
  /** Port replies: a message without value is a failure of its own. */
  port: boolean;
}

const input = 'in';

const kinds: KindCase[] = [
  {
    kind: 'sync processing',
    serve: (c, h) => c.server.initIPCSyncProcessing((ns) => ns.Sync, (_e, p) => h(p)),
    serveRaw: (c, reply) =>
      c.pair.main.on('ipc://Wire/Sync', (event) => {
        event.returnValue = reply;
      }),
    call: (c) => Promise.resolve().then(() => c.client.getIPCSyncProcessingCaller((ns) => ns.Sync)(input)),
    expected: { n: 1 },
    port: false,
  },
  {
    kind: 'async processing',
    serve: (c, h) => c.server.initIPCAsyncProcessing((ns) => ns.Async, (_e, p) => Promise.resolve().then(() => h(p))),
    serveRaw: (c, reply) => c.pair.main.handle('ipc://Wire/Async', () => reply),
    call: (c) => c.client.getIPCAsyncProcessingCaller((ns) => ns.Async)(input),
    expected: { n: 1 },
    port: false,
  },
  {
    kind: 'session opening',
    serve: (c, h) => c.server.initIPCContinuousProcessing((ns) => ns.Session, (_e, p) => Promise.resolve().then(() => h(p))),
    serveRaw: (c, reply) =>
      c.pair.main.on('ipc://Wire/Session', (event) => {
        const port = event.ports[0];
        port.start();
        port.postMessage(reply);
      }),
    call: (c) => c.client.getIPCContinuousProcessingCaller((ns) => ns.Session)(input, (state) => state),
    expected: { n: 1 },
    port: true,
  },
  {
    kind: 'session query',
    serve: (c, h) =>
      c.server.initIPCContinuousProcessing(
        (ns) => ns.Session,
        (_e, _p, handleOverPort) => {
          handleOverPort((_event, query) => h(query));
          return 'ready';
        },
      ),
    serveRaw: (c, reply) =>
      c.pair.main.on('ipc://Wire/Session', (event) => {
        const port = event.ports[0];
        port.addMessageListener(() => port.postMessage(reply));
        port.start();
        port.postMessage({ result: true, data: 'ready' });
      }),
    call: (c) =>
      c.client.getIPCContinuousProcessingCaller((ns) => ns.Session)('open', async (state, send) => {
        expect(state).toBe('ready');
        return send(input);
      }),
    expected: { n: 1 },
    port: true,
  },
  {
    kind: 'notification task',
    serve: (c, h) =>
      c.server.initIPCContinuousNotification(
        (ns) => ns.Stream,
        async (_e, p) => {
          await h(p);
        },
      ),
    serveRaw: (c, reply) =>
      c.pair.main.on('ipc://Wire/Stream', (event) => {
        const port = event.ports[0];
        port.start();
        port.postMessage(reply);
      }),
    call: (c) => c.client.getIPCContinuousNotificationCaller((ns) => ns.Stream)(input, () => undefined),
    expected: undefined,
    // A message without value is the end mark here, not a failure.
    port: false,
  },
  {
    kind: 'reply to a data message',
    serve: (c, h) => {
      void c.client.getIPCContinuousNotificationCaller((ns) => ns.Stream)('open', (_event, data) => h(data));
    },
    serveRaw: (c, reply) => {
      const [kept, other] = c.win.page.createPortPair();
      kept.addMessageListener(() => kept.postMessage(reply));
      kept.start();
      c.win.page.postMessage('ipc://Wire/Stream', 'open', [other]);
    },
    call: (c) =>
      new Promise((resolve, reject) => {
        c.server.initIPCContinuousNotification(
          (ns) => ns.Stream,
          async (_e, _p, send) => {
            await send(input).then(resolve, reject);
          },
        );
      }),
    expected: { n: 1 },
    port: true,
  },
  {
    kind: 'specific-request answer',
    serve: (c, h) => c.client.initIPCSpecificRequest((ns) => ns.Ask, (p) => h(p)),
    serveRaw: (c, reply) =>
      c.win.page.on('ipc://Wire/Ask', (_event, request) => {
        const { id } = request as { id: string };
        c.win.page.send(`ipc://Wire/Ask?${id}`, { id, container: reply });
      }),
    call: (c) => c.server.getSpecificRequester((ns) => ns.Ask)(c.win.window, input),
    expected: { n: 1 },
    port: false,
  },
];

describe.each(kinds)('$kind', (kindCase) => {
  let ctx: Ctx;
  let unhandled: ReturnType<typeof collectEscaped>;

  beforeEach(() => {
    ctx = connectDefinitions(Ns);
    unhandled = collectEscaped();
  });

  afterEach(() => unhandled.stop());

  it('gives the handler the parameter and the caller its value', async () => {
    const seen: string[] = [];
    kindCase.serve(ctx, (p) => {
      seen.push(p);
      return { n: 1 };
    });
    expect(await outcome(kindCase.call(ctx))).toEqual({ ok: true, value: kindCase.expected });
    expect(seen).toEqual([input]);
  });

  it('carries a handler failure with its own name and message', async () => {
    kindCase.serve(ctx, () => {
      throw Object.assign(new Error('disk is full'), { name: 'StorageError' });
    });
    expect(await outcome(kindCase.call(ctx))).toEqual({ ok: false, name: 'StorageError', message: 'disk is full' });
    await settle();
    // Only the window's answerer raises its failure again after replying.
    const expectedUnhandled = kindCase.kind === 'specific-request answer' ? ['disk is full'] : [];
    expect(unhandled.errors.map((e) => (e as Error).message)).toEqual(expectedUnhandled);
  });

  it('turns a failure reply without an error record into "UnknownError"', async () => {
    kindCase.serveRaw(ctx, { result: false });
    expect(await outcome(kindCase.call(ctx))).toEqual({ ok: false, name: 'Error', message: 'UnknownError' });
  });
});

describe.each(kinds.filter((kindCase) => kindCase.port))('$kind on a port', (kindCase) => {
  it.each([undefined, null])('fails a reply of %s with the no-data message', async (reply) => {
    const ctx = connectDefinitions(Ns);
    kindCase.serveRaw(ctx, reply);
    expect(await outcome(kindCase.call(ctx))).toEqual({
      ok: false,
      name: 'Error',
      message: 'The response event has no data.',
    });
  });
});

describe('answers without a value', () => {
  it.each([
    [
      'sync',
      (c: Ctx) => c.win.page.sendSync('ipc://Wire/Sync', 'x'),
      (c: Ctx) => c.client.getIPCSyncProcessingCaller((ns) => ns.Sync)('x'),
    ],
    [
      'async',
      (c: Ctx) => c.win.page.invoke('ipc://Wire/Async', 'x'),
      (c: Ctx) => c.client.getIPCAsyncProcessingCaller((ns) => ns.Async)('x'),
    ],
  ])('%s: a handler that yields nothing replies { result: true } alone', async (_kind, raw, call) => {
    const ctx = connectDefinitions(Ns);
    ctx.server.initIPCSyncProcessing((ns) => ns.Sync, () => undefined);
    ctx.server.initIPCAsyncProcessing((ns) => ns.Async, () => Promise.resolve(undefined));
    expect(await raw(ctx)).toStrictEqual({ result: true });
    expect(await call(ctx)).toBeUndefined();
  });
});

describe('batch task', () => {
  it('runs the handler with the parameter and tells the window nothing, not even a failure', async () => {
    const { server, client } = connectDefinitions(Ns);
    const seen: string[] = [];
    server.initIPCAsyncBatchTask(
      (ns) => ns.Batch,
      (_e, p) => {
        seen.push(p);
        throw new Error('batch failed');
      },
    );
    const unhandled = collectEscaped();
    const request = client.getIPCAsyncBatchTaskCaller((ns) => ns.Batch);
    expect(request('first')).toBeUndefined();
    expect(request('second')).toBeUndefined();
    await settle();
    unhandled.stop();
    expect(seen).toEqual(['first', 'second']);
    expect(unhandled.errors).toEqual([]);
  });

  it('answers a synchronous request on its channel with the handler value in a reply record', () => {
    const { server, win } = connectDefinitions(Ns);
    server.initIPCAsyncBatchTask((ns) => ns.Batch, (_e, p) => `done ${p}`);
    expect(win.page.sendSync('ipc://Wire/Batch', 'x')).toEqual({ result: true, data: 'done x' });
  });
});
