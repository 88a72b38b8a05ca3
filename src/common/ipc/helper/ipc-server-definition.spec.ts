import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IPCClientDefinition,
  IPCContinuousNotification,
  IPCContinuousProcessing,
  IPCNotification,
  IPCServerDefinition,
  IPCSpecificRequest,
  createInMemoryChannelPair,
  type InMemoryWindow,
  type IPCRequestSpecification,
} from './index';
import { deferred, settle } from '../../../../test/support/async-helpers';
import { connectDefinitions } from '../../../../test/support/connect-definitions';

const Ns = {
  channelPrefix: 'ipc://Svc',
  Update: new IPCContinuousProcessing<string, string, string, string>('', '', '', ''),
  Expand: new IPCContinuousNotification<string, number, string>('', 0, ''),
  Changed: new IPCNotification<string>(''),
  Ask: new IPCSpecificRequest<number, number>(0, 0),
};

const setUp = () => connectDefinitions(Ns);

describe('continuous processing sessions', () => {
  it('answers several queries in order and fails only the send whose query failed', async () => {
    const { server, client } = setUp();
    const queries: string[] = [];
    server.initIPCContinuousProcessing(
      (ns) => ns.Update,
      (_e, params, handleOverPort) => {
        handleOverPort((_event, query) => {
          queries.push(query);
          if (query === 'bad') throw Object.assign(new Error('no such key'), { name: 'KeyError' });
          return `${params}:${query}`;
        });
        return 'state';
      },
    );
    const result = await client.getIPCContinuousProcessingCaller((ns) => ns.Update)('cfg', async (state, send) => {
      const replies = [state, await send('a'), await send('b')];
      await expect(send('bad')).rejects.toMatchObject({ name: 'KeyError', message: 'no such key' });
      replies.push(await send('c'));
      return replies;
    });
    expect(result).toEqual(['state', 'cfg:a', 'cfg:b', 'cfg:c']);
    expect(queries).toEqual(['a', 'b', 'bad', 'c']);
  });

  it('runs the close handlers once, in installation order, when the session ends', async () => {
    const { server, client, win } = setUp();
    const closed: string[] = [];
    server.initIPCContinuousProcessing(
      (ns) => ns.Update,
      (_e, _p, handleOverPort, onClosePort) => {
        handleOverPort((_event, query) => query);
        onClosePort(() => closed.push('file'));
        onClosePort(() => closed.push('power'));
        return '';
      },
    );
    await client.getIPCContinuousProcessingCaller((ns) => ns.Update)('', (_s, send) => send('x'));
    await settle();
    expect(closed).toEqual(['file', 'power']);
    win.reload();
    await settle();
    expect(closed).toEqual(['file', 'power']);
  });

  it.each([
    ['the window closes its end', (_win: InMemoryWindow, port: { close(): void }) => port.close()],
    ['the page reloads', (win: InMemoryWindow) => win.reload()],
    ['the window closes', (win: InMemoryWindow) => win.close()],
  ])('runs the close handlers when %s before the opening handler has ended', async (_what, closeEarly) => {
    const { server, win } = setUp();
    const opening = deferred();
    const closed: string[] = [];
    server.initIPCContinuousProcessing(
      (ns) => ns.Update,
      async (_e, _p, _handleOverPort, onClosePort) => {
        onClosePort(() => closed.push('first'));
        await opening.promise;
        onClosePort(() => closed.push('late'));
        return 'state';
      },
    );
    const [kept, other] = win.page.createPortPair();
    const firstReplies: unknown[] = [];
    kept.addMessageListener((event) => firstReplies.push(event.data));
    kept.start();
    win.page.postMessage('ipc://Svc/Update', 'params', [other]);
    await settle();
    closeEarly(win, kept);
    await settle();
    expect(closed).toEqual(['first']);
    opening.resolve();
    await settle();
    // A handler added to an end already closed still runs; nothing reaches the window.
    expect(closed).toEqual(['first', 'late']);
    expect(firstReplies).toEqual([]);
  });

  it('ignores an opening message without a port: no handler runs and no reply comes', async () => {
    const { server, win } = setUp();
    const opened = vi.fn(() => 'state');
    const task = vi.fn();
    server.initIPCContinuousProcessing((ns) => ns.Update, opened);
    server.initIPCContinuousNotification((ns) => ns.Expand, task);
    const replies: unknown[] = [];
    win.page.on('ipc://Svc/Update', (_e, value) => replies.push(value));
    win.page.postMessage('ipc://Svc/Update', 'p', []);
    win.page.send('ipc://Svc/Expand', 'p');
    await settle();
    expect(opened).not.toHaveBeenCalled();
    expect(task).not.toHaveBeenCalled();
    expect(replies).toEqual([]);
  });
});

describe('continuous notifications', () => {
  it('sends data messages whose outcomes are the receiver results, then completes with no value', async () => {
    const { server, client } = setUp();
    const outcomes: unknown[] = [];
    server.initIPCContinuousNotification(
      (ns) => ns.Expand,
      async (_e, params, send) => {
        outcomes.push(await send(1), await send(2));
        outcomes.push(await send(3).catch((error: Error) => `${error.name}: ${error.message}`));
        outcomes.push(params);
      },
    );
    const received: number[] = [];
    const done = await client.getIPCContinuousNotificationCaller((ns) => ns.Expand)('zip', (_event, data) => {
      received.push(data);
      if (data === 3) throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
      return `ok ${data}`;
    });
    expect(done).toBeUndefined();
    expect(received).toEqual([1, 2, 3]);
    expect(outcomes).toEqual(['ok 1', 'ok 2', 'AbortError: cancelled', 'zip']);
  });

  it('completes with no value when the task ends without sending', async () => {
    const { server, client } = setUp();
    server.initIPCContinuousNotification((ns) => ns.Expand, () => undefined);
    const receiver = vi.fn();
    await expect(client.getIPCContinuousNotificationCaller((ns) => ns.Expand)('', receiver)).resolves.toBeUndefined();
    expect(receiver).not.toHaveBeenCalled();
  });

  it('fails the call with the task failure after the data sent before it', async () => {
    const { server, client } = setUp();
    server.initIPCContinuousNotification(
      (ns) => ns.Expand,
      async (_e, _p, send) => {
        await send(1);
        throw Object.assign(new Error('archive is damaged'), { name: 'ZipError' });
      },
    );
    const received: number[] = [];
    await expect(
      client.getIPCContinuousNotificationCaller((ns) => ns.Expand)('', (_event, data) => {
        received.push(data);
        return '';
      }),
    ).rejects.toMatchObject({ name: 'ZipError', message: 'archive is damaged' });
    expect(received).toEqual([1]);
  });

  it('lets every send that waits take its outcome from the next reply', async () => {
    const { server, win } = setUp();
    const outcomes = deferred<unknown[]>();
    server.initIPCContinuousNotification(
      (ns) => ns.Expand,
      async (_e, _p, send) => {
        outcomes.resolve(await Promise.all([send(1), send(2)]));
      },
    );
    const [kept, other] = win.page.createPortPair();
    let answered = false;
    kept.addMessageListener(() => {
      // One reply for both data messages.
      if (!answered) kept.postMessage({ result: true, data: 'progress seen' });
      answered = true;
    });
    kept.start();
    win.page.postMessage('ipc://Svc/Expand', '', [other]);
    expect(await outcomes.promise).toEqual(['progress seen', 'progress seen']);
  });
});

describe('notifiers', () => {
  it('reaches one window, or each window that is not destroyed exactly once', async () => {
    const pair = createInMemoryChannelPair();
    const server = new IPCServerDefinition(Ns, pair.main);
    const windows = [pair.openWindow(), pair.openWindow(), pair.openWindow()];
    const seen = windows.map(() => [] as string[]);
    windows.forEach((win, i) =>
      new IPCClientDefinition(Ns, win.page).initIPCNotification((ns) => ns.Changed, (data) => seen[i].push(data)),
    );
    windows[1].close();
    server.getAllWindowNotifier((ns) => ns.Changed)('all');
    const toOne = server.getWindowNotifier((ns) => ns.Changed);
    toOne(windows[2].window, 'one');
    expect(() => toOne(windows[1].window, 'destroyed')).not.toThrow();
    await settle();
    expect(seen).toEqual([['all'], [], ['all', 'one']]);
  });
});

describe('specific requests', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Identifiers of the requests that reach the window. */
  function watchRequests(win: InMemoryWindow): string[] {
    const ids: string[] = [];
    win.page.on('ipc://Svc/Ask', (_e, request) => ids.push((request as IPCRequestSpecification<number>).id));
    return ids;
  }

  it('draws again while an identifier of the same millisecond is still waiting', async () => {
    const { server, client, win } = setUp();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.007).mockReturnValueOnce(0.0071).mockReturnValue(0.5);
    const ids = watchRequests(win);
    const answers: Array<() => void> = [];
    client.initIPCSpecificRequest(
      (ns) => ns.Ask,
      (n) => new Promise<number>((resolve) => answers.push(() => resolve(n * 10))),
    );
    const ask = server.getSpecificRequester((ns) => ns.Ask);
    const requests = [ask(win.window, 1), ask(win.window, 2)];
    await settle();
    expect(ids).toEqual(['@1700000000000.007', '@1700000000000.500']);
    // The later request is answered first; each still gets its own answer.
    answers.reverse().forEach((answer) => answer());
    expect(await Promise.all(requests)).toEqual([10, 20]);
  });

  it('fails at once for a destroyed window and sends nothing', async () => {
    const { server, win } = setUp();
    const ids = watchRequests(win);
    win.close();
    await expect(server.getSpecificRequester((ns) => ns.Ask)(win.window, 1)).rejects.toThrow(
      'The window is destroyed: the request was not sent.',
    );
    await settle();
    expect(ids).toEqual([]);
  });

  it('fails when the window closes before it answers, and stops listening for the reply', async () => {
    const { pair, server, win } = setUp();
    const ids = watchRequests(win);
    const removed = vi.spyOn(pair.main, 'removeListener');
    const request = server.getSpecificRequester((ns) => ns.Ask)(win.window, 1);
    await settle();
    win.close();
    await expect(request).rejects.toThrow('The window closed before it answered the request.');
    expect(removed).toHaveBeenCalledWith(`ipc://Svc/Ask?${ids[0]}`, expect.any(Function));
  });

  it('takes the answer of the addressed window only', async () => {
    const { pair, server, win } = setUp();
    const other = pair.openWindow();
    const ids = watchRequests(win);
    const request = server.getSpecificRequester((ns) => ns.Ask)(win.window, 1);
    await settle();
    const replyChannel = `ipc://Svc/Ask?${ids[0]}`;
    other.page.send(replyChannel, { id: ids[0], container: { result: true, data: 666 } });
    win.page.send(replyChannel, { id: ids[0], container: { result: true, data: 10 } });
    expect(await request).toBe(10);
  });

  it('stops answering once its handle is closed', async () => {
    const { server, client, win } = setUp();
    const handle = client.initIPCSpecificRequest((ns) => ns.Ask, (n) => n + 1);
    const ask = server.getSpecificRequester((ns) => ns.Ask);
    expect(await ask(win.window, 1)).toBe(2);
    handle.close();
    handle.close();
    expect(handle.isClosed()).toBe(true);
    let answered = false;
    void ask(win.window, 2).then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
  });
});
