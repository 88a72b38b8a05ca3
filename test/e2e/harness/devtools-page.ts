// A bare DevTools-protocol client: runs functions in a page and nothing else. The test driver,
// once attached to the browser, watches every socket message and request body of its pages
// (and copies each binary one as text), which costs seconds for tens of megabytes; tests and
// benchmarks that move that much drive the page through this instead.
import { WebSocket } from 'ws';

interface Reply {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text?: string } } & Record<string, unknown>;
  error?: { message: string };
}

export interface DevToolsPage {
  /** Runs `fn(arg)` in the page and yields its (awaited) result, copied as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Closes the page as a user closes its window. */
  close(): Promise<void>;
  detach(): void;
}

/**
 * Attaches to the first page of the browser at `endpoint` whose path ends with `suffix`. With
 * `withoutContentPolicy` the page is loaded anew without our pages' content policy, for a
 * benchmark whose baseline in the same page talks to a bare server of its own on loopback,
 * which the policy refuses; the bypass holds while this client stays attached.
 */
export async function attachPage(endpoint: string, suffix: string, options: { withoutContentPolicy?: boolean } = {}): Promise<DevToolsPage> {
  const socket = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let next = 1;
  const pending = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data: Buffer) => {
    const reply = JSON.parse(data.toString()) as Reply;
    if (reply.id !== undefined) pending.get(reply.id)?.(reply);
    if (reply.id !== undefined) pending.delete(reply.id);
  });
  const send = (method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Reply['result']> =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, (reply) => (reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply.result)));
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  let targetId: string | undefined;
  for (let tries = 0; tries < 200 && !targetId; tries++) {
    const found = (await send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    targetId = found.targetInfos.find((t) => t.type === 'page' && URL.canParse(t.url) && new URL(t.url).pathname.endsWith(suffix))?.targetId;
    if (!targetId) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!targetId) throw new Error(`no page ending in ${suffix}`);
  const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  if (options.withoutContentPolicy) {
    await send('Page.setBypassCSP', { enabled: true }, sessionId);
    await send('Page.reload', {}, sessionId);
  }

  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const result = await send(
      'Runtime.evaluate',
      { expression: `(${fn.toString()})(${JSON.stringify(arg)})`, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    const failure = result?.exceptionDetails;
    if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'the page failed');
    return result?.result?.value as R;
  };
  return {
    evaluate,
    close: async () => {
      await send('Target.closeTarget', { targetId });
    },
    detach: () => socket.close(),
  };
}
