import { describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, type ChannelPort, type ChannelWindow, type MainChannelEvent } from './index';

/** Lets every queued microtask run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('values', () => {
  it('copies values with undefined, null and big integers intact', async () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const { page } = openWindow();
    const received: unknown[] = [];
    main.on('c', (_e, ...values) => received.push(...values));
    const value = { a: undefined, b: null, big: 2n ** 70n, list: [1] };
    page.send('c', value, undefined);
    value.list.push(2);
    await settle();
    expect(received).toStrictEqual([{ a: undefined, b: null, big: 2n ** 70n, list: [1] }, undefined]);
  });

  it.each<[string, (ctx: ReturnType<typeof setUpAll>) => unknown]>([
    ['send', ({ page }) => page.send('c', { f: () => 1 })],
    ['sendSync', ({ page }) => page.sendSync('c', { f: () => 1 })],
    ['postMessage', ({ page, ports }) => page.postMessage('c', () => 1, [ports[1]])],
    ['window send', ({ window }) => window.send('c', [() => 1])],
    ['port post', ({ ports }) => ports[0].postMessage(() => 1)],
  ])('refuses a function at %s and delivers nothing', async (_what, sendFunction) => {
    const ctx = setUpAll();
    expect(() => sendFunction(ctx)).toThrow();
    await settle();
    expect(ctx.delivered).toEqual([]);
  });

  it('rejects an invoke whose value holds a function without calling the handler', async () => {
    const ctx = setUpAll();
    const handler = vi.fn();
    ctx.main.handle('c', handler);
    await expect(ctx.page.invoke('c', () => 1)).rejects.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});

function setUpAll() {
  const { main, openWindow } = createInMemoryChannelPair();
  const { page, window } = openWindow();
  const delivered: unknown[] = [];
  main.on('c', (_e, ...values) => delivered.push(values));
  page.on('c', (_e, ...values) => delivered.push(values));
  const ports = page.createPortPair();
  ports.forEach((port) => {
    port.addMessageListener((event) => delivered.push(event.data));
    port.start();
  });
  return { main, page, window, ports, delivered };
}

describe('messages', () => {
  it('delivers later, in order, with the sending window and its ports on the event', async () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const win = openWindow();
    const events: Array<[MainChannelEvent, unknown]> = [];
    main.on('c', (event, value) => events.push([event, value]));
    const [, other] = win.page.createPortPair();
    win.page.send('c', 1);
    win.page.postMessage('c', 2, [other]);
    expect(events).toEqual([]);
    await settle();
    expect(events.map(([, value]) => value)).toEqual([1, 2]);
    expect(events.map(([event]) => event.sender)).toEqual([win.window, win.window]);
    expect(events[1][0].ports).toEqual([other]);
  });

  it('answers a synchronous call in-process, after every message the window sent before it', () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const { page } = openWindow();
    const log: string[] = [];
    main.on('note', (_e, value) => log.push(String(value)));
    main.on('sync', (event, value) => {
      log.push(`sync ${String(value)}`);
      event.returnValue = { seen: [...log] };
    });
    page.send('note', 'a');
    page.send('note', 'b');
    expect(page.sendSync('sync', 'c')).toEqual({ seen: ['a', 'b', 'sync c'] });
    expect(() => page.sendSync('nobody', 1)).toThrow("No handler is installed for 'nobody'.");
  });

  it('keeps once listeners for one message and removes listeners by identity', async () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const { page } = openWindow();
    const once = vi.fn();
    const removed = vi.fn();
    main.once('c', once);
    main.on('c', removed);
    main.removeListener('c', removed);
    page.send('c', 1);
    page.send('c', 2);
    await settle();
    expect(once.mock.calls.map((call) => call[1] as number)).toEqual([1]);
    expect(removed).not.toHaveBeenCalled();
  });

  it('has one request handler per channel and rejects a request nobody handles', async () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const { page } = openWindow();
    main.handle('c', (_e, a, b) => Promise.resolve([a, b]));
    expect(() => main.handle('c', () => 0)).toThrow();
    expect(await page.invoke('c', 'event', true)).toEqual(['event', true]);
    await expect(page.invoke('none')).rejects.toThrow("No handler is installed for 'none'.");
    main.removeHandler('c');
    await expect(page.invoke('c')).rejects.toThrow();
  });
});

describe('ports', () => {
  function pair(): [ChannelPort, ChannelPort] {
    return createInMemoryChannelPair().openWindow().page.createPortPair();
  }

  function record(port: ChannelPort): unknown[] {
    const seen: unknown[] = [];
    port.addMessageListener((event) => seen.push(event.data));
    port.addCloseListener(() => seen.push('closed'));
    return seen;
  }

  it('queues messages until the end is started, then delivers them in order', async () => {
    const [a, b] = pair();
    const seen = record(b);
    a.postMessage(1);
    a.postMessage(null);
    await settle();
    expect(seen).toEqual([]);
    b.start();
    await settle();
    expect(seen).toEqual([1, null]);
  });

  it.each([
    ['the sender', 0, ['end mark follows', null, 'closed']],
    // The closing end drops what it has not delivered yet.
    ['the receiver', 1, ['closed']],
  ])('closes both ends when %s closes; posting after it does nothing', async (_who, closing, expectedB) => {
    const [a, b] = pair();
    const seenA = record(a);
    const seenB = record(b);
    b.start();
    a.postMessage('end mark follows');
    a.postMessage(null);
    [a, b][closing].close();
    a.postMessage('after close');
    b.postMessage('after close');
    await settle();
    expect(seenA).toEqual(['closed']);
    expect(seenB).toEqual(expectedB);
  });

  it('runs close listeners once, in order, on an end that was never started', async () => {
    const [a, b] = pair();
    const order: string[] = [];
    b.addCloseListener(() => order.push('first'));
    b.addCloseListener(() => order.push('second'));
    a.postMessage('never delivered');
    a.close();
    b.close();
    a.close();
    await settle();
    expect(order).toEqual(['first', 'second']);
    b.start();
    await settle();
    expect(order).toEqual(['first', 'second']);
  });

  it('runs a close listener added after the close soon after, not inside the call', async () => {
    const [a, b] = pair();
    a.close();
    await settle();
    const late = vi.fn();
    b.addCloseListener(late);
    expect(late).not.toHaveBeenCalled();
    await settle();
    expect(late).toHaveBeenCalledOnce();
  });

  it('drops a message that arrives while a started end has no listener', async () => {
    const [a, b] = pair();
    b.start();
    a.postMessage('lost');
    await settle();
    const seen = record(b);
    a.postMessage('kept');
    await settle();
    expect(seen).toEqual(['kept']);
  });
});

describe('windows', () => {
  it('reload closes the ports of that window only and drops its page listeners', async () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const reloaded = openWindow();
    const kept = openWindow();
    const closes: string[] = [];
    const [, mainEnd] = reloaded.page.createPortPair();
    const [, otherEnd] = kept.page.createPortPair();
    mainEnd.addCloseListener(() => closes.push('reloaded'));
    otherEnd.addCloseListener(() => closes.push('kept'));
    const notice = vi.fn();
    reloaded.page.on('n', notice);
    reloaded.reload();
    reloaded.window.send('n', 1);
    await settle();
    expect(closes).toEqual(['reloaded']);
    expect(notice).not.toHaveBeenCalled();
    expect(reloaded.window.isDestroyed()).toBe(false);
    expect(main.getAllWindows()).toEqual([reloaded.window, kept.window]);
  });

  it('close destroys the window, closes its ports and tells each closed-window listener once', async () => {
    const { main, openWindow } = createInMemoryChannelPair();
    const first = openWindow();
    const second = openWindow();
    expect(first.window.id).not.toBe(second.window.id);
    const closedWindows: ChannelWindow[] = [];
    main.onWindowClosed((window) => closedWindows.push(window));
    const removedListener = vi.fn();
    main.onWindowClosed(removedListener)();
    const [, mainEnd] = first.page.createPortPair();
    const portClosed = vi.fn();
    mainEnd.addCloseListener(portClosed);
    first.close();
    first.close();
    await settle();
    expect(first.window.isDestroyed()).toBe(true);
    expect(main.getAllWindows()).toEqual([second.window]);
    expect(closedWindows).toEqual([first.window]);
    expect(removedListener).not.toHaveBeenCalled();
    expect(portClosed).toHaveBeenCalledOnce();
    expect(() => first.window.send('n', 1)).not.toThrow();
    expect(() => first.page.sendSync('c')).toThrow('The window is closed.');
  });
});
