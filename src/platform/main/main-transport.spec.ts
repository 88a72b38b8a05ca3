import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import type { ChannelPort } from '../../common/ipc/helper/transport';
import { decodeValueText, encodeValueText } from '../shared/value-codec';
import type { PageFrame } from '../shared/wire';
import { LoopbackMainTransport } from './main-transport';

/** The server's side of a page's socket. */
class FakeSocket extends EventEmitter {
  readonly sent: unknown[] = [];
  send(text: string): void {
    this.sent.push(decodeValueText(text));
  }
  close(): void {
    this.emit('close');
  }
  terminate(): void {
    this.emit('close');
  }
  frame(frame: PageFrame): void {
    this.emit('message', Buffer.from(encodeValueText(frame)), false);
  }
}

function setUp() {
  const transport = new LoopbackMainTransport();
  const log: string[] = [];
  transport.on('ch', (event, value) => {
    log.push(`${event.sender.id}:${String(value)}`);
    event.returnValue = value;
  });
  const connect = (id: number, instance = 'i1') => {
    const window = transport.windowById(id) ?? transport.createWindowChannel(id, `token-${id}`);
    const socket = new FakeSocket();
    window.attachSocket(instance, socket as unknown as WebSocket);
    return { window, socket };
  };
  return { transport, log, connect };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('main end of the window transport', () => {
  it('runs a synchronous call after the earlier socket frames of its window, without holding other windows', async () => {
    const { log, connect } = setUp();
    const a = connect(1);
    const b = connect(2);
    a.socket.frame({ k: 'send', q: 1, c: 'ch', v: ['a1'] });
    let aDone = false;
    const aSync = a.window.handleSync({ instance: 'i1', after: 3, frames: [], q: 4, c: 'ch', v: ['a-sync'] }).then((reply) => {
      aDone = true;
      return reply;
    });
    expect(await b.window.handleSync({ instance: 'i1', after: 0, frames: [], q: 1, c: 'ch', v: ['b-sync'] })).toEqual({ ok: true, v: 'b-sync' });
    await tick();
    expect(aDone).toBe(false);
    a.socket.frame({ k: 'send', q: 2, c: 'ch', v: ['a2'] });
    a.socket.frame({ k: 'send', q: 3, c: 'ch', v: ['a3'] });
    expect(await aSync).toEqual({ ok: true, v: 'a-sync' });
    expect(log).toEqual(['1:a1', '2:b-sync', '1:a2', '1:a3', '1:a-sync']);
  });

  it('handles the frames that ride along with a synchronous call first, and each frame once', async () => {
    const { log, connect } = setUp();
    const a = connect(1);
    await a.window.handleSync({
      instance: 'i1',
      after: 0,
      frames: [{ k: 'send', q: 1, c: 'ch', v: ['queued'] }],
      q: 2,
      c: 'ch',
      v: ['sync'],
    });
    a.socket.frame({ k: 'send', q: 1, c: 'ch', v: ['queued'] });
    a.socket.frame({ k: 'send', q: 3, c: 'ch', v: ['later'] });
    expect(log).toEqual(['1:queued', '1:sync', '1:later']);
  });

  it.each([
    ['closed before the main end starts', (_c: ReturnType<typeof setUp>['connect'], s: FakeSocket) => s.frame({ k: 'close', q: 2, p: 7 }), 'ended'],
    ['the page reloads', (c: ReturnType<typeof setUp>['connect']) => void c(1, 'i2'), 'ended'],
    ['the socket drops', (_c: ReturnType<typeof setUp>['connect'], s: FakeSocket) => s.terminate(), 'ended'],
  ])('runs a port\'s close listeners once when it is %s', async (_name, end) => {
    const { transport, connect } = setUp();
    const a = connect(1);
    let closes = 0;
    let port: ChannelPort | undefined;
    transport.on('open', (event) => {
      port = event.ports[0];
      port?.addCloseListener(() => closes++);
    });
    a.socket.frame({ k: 'post', q: 1, c: 'open', v: null, p: [7], m: [[]], x: [false] });
    expect(port).toBeDefined();
    end(connect, a.socket);
    a.socket.frame({ k: 'close', q: 3, p: 7 });
    await tick();
    expect(closes).toBe(1);
    // A closed port posts nothing.
    const before = a.socket.sent.length;
    port!.postMessage('late');
    expect(a.socket.sent.length).toBe(before);
  });

  it('answers an invoke without a handler with a failure, and queues sends made before the page connects', async () => {
    const transport = new LoopbackMainTransport();
    const window = transport.createWindowChannel(1, 't');
    window.send('early', 1n);
    const socket = new FakeSocket();
    window.attachSocket('i1', socket as unknown as WebSocket);
    socket.frame({ k: 'invoke', q: 1, c: 'nobody', v: [], r: 5 });
    await tick();
    expect(socket.sent).toEqual([
      { k: 'send', c: 'early', v: [1n] },
      { k: 'reply', r: 5, ok: false, e: { name: 'Error', message: "No handler registered for 'nobody'" } },
    ]);
  });
});
