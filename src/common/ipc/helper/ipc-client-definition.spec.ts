/*
 * Drives the window-side callers and listeners against a server definition of the same namespace
 * and checks what each end observes. A test installs its service first, then calls from the
 * client, because a call on a channel without a service fails. For sessions the outcome is checked
 * twice: the caller's own promise, then the close handler on the service side. Nothing in the
 * caller's promise waits for that second effect, so those tests run settle() before asserting it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  IPCContinuousNotification,
  IPCContinuousProcessing,
  IPCNotification,
  IPCServerDefinition,
  IPCSyncProcessing,
} from './index';
import { settle } from '../../../../test/support/async-helpers';
import { connectDefinitions } from '../../../../test/support/connect-definitions';

const Ns = {
  channelPrefix: 'ipc://Agent',
  Write: new IPCContinuousProcessing<string, string, string, string>('', '', '', ''),
  Expand: new IPCContinuousNotification<string, number, string>('', 0, ''),
  Changed: new IPCNotification<string>(''),
};

const setUp = () => connectDefinitions(Ns);

/** A session service whose close handler records that the window's end was closed. */
function serveWrite(server: IPCServerDefinition<typeof Ns>, opening: () => string | Promise<string> = () => 'open') {
  const closed = vi.fn();
  server.initIPCContinuousProcessing(
    (ns) => ns.Write,
    (_e, _p, handleOverPort, onClosePort) => {
      handleOverPort(async (_event, query) => {
        // The delay keeps a send waiting long enough for a second one to overlap it.
        await new Promise((resolve) => setTimeout(resolve, 2));
        return `wrote ${query}`;
      });
      // Registered before opening() runs, because opening may throw; registered after it, a failed
      // opening would leave no close handler to record the closing.
      onClosePort(closed);
      return opening();
    },
  );
  return closed;
}

describe('synchronous caller', () => {
  it('fails with a clear message when no service answers on the channel', () => {
    // Nothing is installed on this channel, so the transport's sendSync throws and executeChannel
    // never gets a reply to inspect. Building the caller succeeds; the failure comes only from
    // calling it.
    const { client } = connectDefinitions({ channelPrefix: 'ipc://Nobody', Get: new IPCSyncProcessing<void, string>(undefined, '') });
    expect(() => client.getIPCSyncProcessingCaller((ns) => ns.Get)(undefined)).toThrow(
      "No handler is installed for 'ipc://Nobody/Get'.",
    );
  });
});

describe('continuous processing caller', () => {
  it('refuses a second send while one is waiting; the first still gets its own reply', async () => {
    const { server, client } = setUp();
    serveWrite(server);
    const result = await client.getIPCContinuousProcessingCaller((ns) => ns.Write)('f', async (_state, send) => {
      // Deliberately not awaited: invokeOverPort marks the port as waiting before it returns, so
      // 'b' on the next line is refused without being posted. Had 'b' gone out, its listener would
      // also have settled from 'wrote a'.
      const first = send('a');
      await expect(send('b')).rejects.toThrow(/still waiting for its reply/);
      const reply = await first;
      // Once the reply is in, the next send is fine.
      return [reply, await send('c')];
    });
    expect(result).toEqual(['wrote a', 'wrote c']);
  });

  it('closes its end and fails with the task failure when the session task fails', async () => {
    const { server, client } = setUp();
    const closed = serveWrite(server);
    // The task runs in the window and its error never crosses a channel, so toBe can demand the
    // very same object.
    const failure = Object.assign(new Error('chunk missing'), { name: 'RecorderError' });
    await expect(
      client.getIPCContinuousProcessingCaller((ns) => ns.Write)('f', async (_state, send) => {
        await send('a');
        throw failure;
      }),
    ).rejects.toBe(failure);
    await settle();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('treats a task that fails before it first waits the same way', async () => {
    const { server, client } = setUp();
    const closed = serveWrite(server);
    // The task is not async and throws directly. It is called inside a then callback, which turns
    // the throw into a rejection, so the session closes by the same path as above.
    await expect(
      client.getIPCContinuousProcessingCaller((ns) => ns.Write)('f', () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await settle();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('does not run the task when the opening fails, and closes its end', async () => {
    const { server, client } = setUp();
    const closed = serveWrite(server, () => {
      throw Object.assign(new Error('busy'), { name: 'LockError' });
    });
    const task = vi.fn();
    // This error did cross the channel, so its fields are compared rather than its identity. The
    // failed first reply rejects the state promise, which skips the task and goes straight to the
    // caller.
    await expect(client.getIPCContinuousProcessingCaller((ns) => ns.Write)('f', task)).rejects.toMatchObject({
      name: 'LockError',
      message: 'busy',
    });
    await settle();
    expect(task).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('refuses a parameter that cannot be copied before anything is sent', async () => {
    const { server, client } = setUp();
    const opened = vi.fn(() => '');
    server.initIPCContinuousProcessing((ns) => ns.Write, opened);
    const call = client.getIPCContinuousProcessingCaller((ns) => ns.Write);
    // A function cannot be cloned, and the cast gets it past the type check. The throw from
    // posting happens inside the promise executor, so it arrives as a rejection.
    await expect(call((() => 'f') as unknown as string, () => undefined)).rejects.toThrow();
    // Gives a message sent by mistake time to arrive; without the wait the next assertion would
    // hold even then.
    await settle();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('continuous notification caller', () => {
  it('answers a receiver failure with a failure reply and keeps the call running', async () => {
    const { server, client } = setUp();
    const outcomes: string[] = [];
    server.initIPCContinuousNotification(
      (ns) => ns.Expand,
      async (_e, _p, send) => {
        // Turning the rejection into text lets the handler go on to the second send, which proves
        // the call outlived the receiver's failure.
        outcomes.push(await send(1).catch((error: Error) => `failed: ${error.message}`));
        outcomes.push(await send(2));
      },
    );
    const received: number[] = [];
    await client.getIPCContinuousNotificationCaller((ns) => ns.Expand)('', (_event, data) => {
      received.push(data);
      if (data === 1) throw new Error('not now');
      return 'fine';
    });
    expect(outcomes).toEqual(['failed: not now', 'fine']);
    expect(received).toEqual([1, 2]);
  });

  it('handles each data message as it arrives, without waiting for a slow receiver', async () => {
    const { server, client } = setUp();
    server.initIPCContinuousNotification(
      (ns) => ns.Expand,
      async (_e, _p, send) => {
        // Left unawaited so that 2 is sent while the receiver still sleeps on 1; it is awaited at
        // the end so that the handler does not finish before that answer is in.
        const slow = send(1);
        await send(2);
        await slow;
      },
    );
    const order: string[] = [];
    await client.getIPCContinuousNotificationCaller((ns) => ns.Expand)('', async (_event, data) => {
      order.push(`start ${data}`);
      if (data === 1) await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(`end ${data}`);
      return '';
    });
    // Handling one at a time would give 'start 1', 'end 1' here. Only the starts are compared, as
    // the order of the ends is not the point.
    expect(order.slice(0, 2)).toEqual(['start 1', 'start 2']);
  });
});

describe('notices', () => {
  it('delivers every notice in order until the handle is closed; closing twice does nothing', async () => {
    const { server, client } = setUp();
    const notify = server.getAllWindowNotifier((ns) => ns.Changed);
    const seen: string[] = [];
    const handle = client.initIPCNotification((ns) => ns.Changed, (data) => seen.push(data));
    notify('a');
    notify('b');
    // 'a' and 'b' must be delivered before the close, since closing removes the listener and
    // notices still on their way would be lost.
    await settle();
    handle.close();
    handle.close();
    notify('c');
    await settle();
    expect(seen).toEqual(['a', 'b']);
    expect(handle.isClosed()).toBe(true);
  });

  it('yields only the next notice from receiveIPCNotificationOnce', async () => {
    const { server, client } = setUp();
    const notify = server.getAllWindowNotifier((ns) => ns.Changed);
    // The listener is attached during this call, not at the await, so 'first' is caught although
    // it is sent before anyone awaits. By the time 'second' arrives the listener is gone.
    const next = client.receiveIPCNotificationOnce((ns) => ns.Changed);
    notify('first');
    notify('second');
    expect(await next).toBe('first');
  });
});
