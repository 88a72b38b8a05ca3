/*
 * Tests the main end of the window transport without a network. A fake socket plays the server's
 * side of a page's connection: it emits messages and closes as ws does, counts the bytes put in,
 * and decodes what the main process sends back. The listener that setUp puts on 'ch' logs window
 * id and value, so the log shows the order in which frames and synchronous calls ran. That order
 * rests on a frame's number q and on the after and sent of a synchronous call, which name the
 * frames and bytes it waits for.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { collectEscaped } from '../../../test/support/async-helpers';
import type { ChannelPort } from '../../common/ipc/helper/transport';
import { FrameAssembler, copySegments, encodeFrame, frameChunks } from '../shared/binary-frames';
import { decodeValueText } from '../shared/value-codec';
import type { PageFrame, SyncRequestBody } from '../shared/wire';
import { LoopbackMainTransport } from './main-transport';

/** The server's side of a page's socket; it sends as the page does and counts the bytes. */
class FakeSocket extends EventEmitter {
  readonly sent: unknown[] = [];
  bytes = 0;
  /**
   * Recorded for the tests alone: raw goes on emitting while this is true, so messages still reach
   * the transport during a pause.
   */
  paused = false;
  private readonly incoming = new FrameAssembler();

  send(data: string | Uint8Array): void {
    if (typeof data === 'string') {
      this.sent.push(decodeValueText(data));
      return;
    }
    // The first piece opens a new frame in the assembler. Each piece is then added, and add yields
    // a reading once the frame is complete.
    if (!this.incoming.collecting) this.incoming.begin(data);
    const reading = this.incoming.add(data);
    if (reading) this.sent.push(reading.value);
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  close(): void {
    this.emit('close');
  }
  terminate(): void {
    this.emit('close');
  }
  /** A frame as the page puts it on the socket; yields the socket bytes up to its end. */
  frame(frame: PageFrame): number {
    for (const message of FakeSocket.messages(frame)) this.raw(message);
    return this.bytes;
  }
  raw(message: string | Uint8Array): void {
    const binary = typeof message !== 'string';
    // Turned into bytes first, since ws hands over text as a Buffer too and the count must be in
    // bytes, not characters.
    const data = Buffer.from(message);
    this.bytes += data.length;
    this.emit('message', data, binary);
  }
  static messages(frame: PageFrame): (string | Uint8Array)[] {
    const out = encodeFrame(frame);
    return out.text !== undefined ? [out.text] : [...frameChunks(out.segments)];
  }
  /** The frame in the form it rides along with a synchronous call. */
  static wire(frame: PageFrame): string | Uint8Array {
    const out = encodeFrame(frame);
    return out.text ?? copySegments(out.segments, out.byteLength);
  }
}

function setUp(frameBudgetBytes?: number) {
  const warnings: string[] = [];
  const transport = new LoopbackMainTransport({ warn: (line) => warnings.push(line), frameBudgetBytes });
  const log: string[] = [];
  // Setting returnValue answers a synchronous call with its own first value. An entry reads 1:a1,
  // or 1:bytes 300000 for a byte array.
  transport.on('ch', (event, value) => {
    log.push(`${event.sender.id}:${value instanceof Uint8Array ? `bytes ${value.length}` : String(value)}`);
    event.returnValue = value;
  });
  // A known id keeps its window, so a second call with another instance stands for a page reload,
  // and one with another connection number for a reconnect of the same page.
  const connect = (id: number, instance = 'i1', connection = 1) => {
    const window = transport.windowById(id) ?? transport.createWindowChannel(id, `token-${id}`);
    const socket = new FakeSocket();
    window.attachSocket(instance, socket as unknown as WebSocket, connection);
    return { window, socket };
  };
  return { transport, log, warnings, connect };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * With after 0 and sent 0 the call waits for nothing; instance and connection match the defaults
 * of connect.
 */
function body(fields: Partial<SyncRequestBody>): SyncRequestBody {
  return { instance: 'i1', connection: 1, after: 0, sent: 0, frames: [], c: 'ch', v: ['sync'], ...fields };
}

describe('main end of the window transport', () => {
  it('runs a synchronous call after the earlier socket frames of its window, without holding other windows', async () => {
    const { log, connect } = setUp();
    const a = connect(1);
    const b = connect(2);
    a.socket.frame({ k: 'send', q: 1, c: 'ch', v: ['a1'] });
    // What frames 2 and 3 will take on the socket.
    const sent = a.socket.bytes + FakeSocket.messages({ k: 'send', q: 2, c: 'ch', v: ['a2'] })[0].length * 2;
    let aDone = false;
    // Stays pending, as frames 2 and 3 have not come. Their texts a2 and a3 are equally long,
    // which is why sent adds one length twice.
    const aSync = a.window.handleSync(body({ after: 3, sent, v: ['a-sync'] })).then((reply) => {
      aDone = true;
      return reply;
    });
    expect(await b.window.handleSync(body({ v: ['b-sync'] }))).toEqual({ ok: true, v: 'b-sync' });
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
    // At 300000 bytes the frame needs more than one socket message, as a binary message may hold
    // at most 256 KiB, or 262144 bytes.
    const bytes = new Uint8Array(300_000).fill(7);
    const riders: PageFrame[] = [
      { k: 'send', q: 1, c: 'ch', v: ['text rider'] },
      { k: 'send', q: 2, c: 'ch', v: [bytes] },
    ];
    // The browser had begun to put the binary one on the socket when the call held the page.
    const [first] = FakeSocket.messages(riders[1]);
    // The text rider comes whole over the socket and again with the call. Number 1 is handled by
    // then, so the second copy must be passed over.
    a.socket.frame(riders[0]);
    a.socket.raw(first);
    const reply = await a.window.handleSync(body({ frames: riders.map((rider) => FakeSocket.wire(rider)), v: ['sync'] }));
    expect(reply).toEqual({ ok: true, v: 'sync' });
    // The rest of the binary frame arrives after the call has handled its own copy. The transport
    // must take these pieces in without running the frame again, and still accept frame 3 after
    // them.
    for (const message of FakeSocket.messages(riders[1]).slice(1)) a.socket.raw(message);
    a.socket.frame({ k: 'send', q: 3, c: 'ch', v: ['later'] });
    expect(log).toEqual(['1:text rider', '1:bytes 300000', '1:sync', '1:later']);
  });

  it.each([
    ['a sequence number far ahead', () => body({ after: 50 }), 'MalformedFrameError'],
    ['far more bytes than any socket holds in transit', () => body({ after: 1, sent: 2 ** 40 }), 'MalformedFrameError'],
    ['frames awaited on no connection', () => body({ connection: 0, after: 3 }), 'MalformedFrameError'],
  ])('refuses a synchronous call that waits for %s at once, and the window goes on', async (_name, make, name) => {
    const { log, connect } = setUp();
    const a = connect(1);
    a.socket.frame({ k: 'send', q: 1, c: 'ch', v: ['a1'] });
    // One frame has come, while the calls ask for number 50, for 2 ** 40 bytes, or for frame 3 on
    // connection 0. They reject rather than resolve with ok false, and the server turns such a
    // rejection into status 400.
    await expect(a.window.handleSync(make())).rejects.toMatchObject({ name });
    a.socket.frame({ k: 'send', q: 2, c: 'ch', v: ['a2'] });
    expect(await a.window.handleSync(body({ after: 2, sent: a.socket.bytes }))).toEqual({ ok: true, v: 'sync' });
    expect(log).toEqual(['1:a1', '1:a2', '1:sync']);
  });

  it('fails a synchronous call whose awaited frames went on a connection that is gone', async () => {
    const { connect } = setUp();
    const a = connect(1);
    a.socket.frame({ k: 'send', q: 1, c: 'ch', v: ['a1'] });
    // Frame 2 and its 40 bytes never come. Closing the socket must settle the call, which resolves
    // with ok false and does not reject.
    const waiting = a.window.handleSync(body({ after: 2, sent: a.socket.bytes + 40 }));
    a.socket.terminate();
    expect(await waiting).toMatchObject({ ok: false, e: { name: 'PageGoneError' } });
    // The same page instance comes back as connection 2. A call that names connection 1 must fail
    // too, as frame 2 can no longer arrive there.
    const b = connect(1, 'i1', 2);
    expect(await b.window.handleSync(body({ connection: 1, after: 2, sent: 99 }))).toMatchObject({ ok: false, e: { name: 'PageGoneError' } });
  });

  // The last two rows have a fourth column because an invoke leaves the page waiting on request 7:
  // the failure goes out as its reply, and no warning is written.
  it.each([
    ['text that is not JSON', '{'],
    ['JSON null', 'null'],
    ['a post whose ports are not a list', '{"k":"post","q":2,"c":"open","v":null,"p":5,"m":[],"x":[]}'],
    ['a frame of an unknown kind', '{"k":"bogus","q":2}'],
    ['an answer to an unknown request', '{"k":"answer","q":2,"r":99,"ok":true}'],
    ['a binary message too short to begin a frame', new Uint8Array(5)],
    ['a binary message above 256 KiB', new Uint8Array(300_000)],
    ['an invoke whose values are not a list', '{"k":"invoke","q":2,"c":"ch","v":5,"r":7}', { name: 'MalformedFrameError' }],
    ['an invoke with a value of an unknown tag', '{"k":"invoke","q":2,"c":"ch","v":[{"$t":"zz"}],"r":7}', { name: 'DataCloneError' }],
  ])('drops %s with one warning, or answers its request, and goes on in order', async (_name, message, answer?) => {
    const escaped = collectEscaped('uncaughtException');
    try {
      const { log, warnings, connect } = setUp();
      const a = connect(1);
      a.socket.frame({ k: 'send', q: 1, c: 'ch', v: ['first'] });
      a.socket.raw(message);
      // Number 3 is accepted although some of the broken messages have no readable number: a
      // dropped message still takes its place, here 2, in the order.
      a.socket.frame({ k: 'send', q: 3, c: 'ch', v: ['next'] });
      // A synchronous call waits for the broken frame too, and does not wait in vain.
      expect(await a.window.handleSync(body({ after: 3, sent: a.socket.bytes }))).toEqual({ ok: true, v: 'sync' });
      if (answer) {
        expect(warnings).toEqual([]);
        expect(a.socket.sent).toEqual([{ k: 'reply', r: 7, ok: false, e: expect.objectContaining(answer) as unknown }]);
      } else {
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(/^window 1: dropped /);
        expect(a.socket.sent).toEqual([]);
      }
      expect(log).toEqual(['1:first', '1:next', '1:sync']);
      expect(escaped.errors).toEqual([]);
    } finally {
      escaped.stop();
    }
  });

  it('lets a binary frame wait with its socket paused while other frames hold the byte budget', async () => {
    const { log, connect } = setUp(400_000);
    const a = connect(1);
    const b = connect(2);
    const aMessages = FakeSocket.messages({ k: 'send', q: 1, c: 'ch', v: [new Uint8Array(300_000)] });
    a.socket.raw(aMessages[0]);
    a.socket.raw(aMessages[1]);
    // Two frames of 300000 bytes do not fit together into a budget of 400000, so this one has to
    // wait until window 1 has finished its own.
    b.socket.frame({ k: 'send', q: 1, c: 'ch', v: [new Uint8Array(300_000)] });
    // Small enough for the budget, yet it must wait behind the binary frame, as the frames of a
    // window run in order.
    b.socket.frame({ k: 'send', q: 2, c: 'ch', v: ['b2'] });
    await tick();
    expect(b.socket.paused).toBe(true);
    expect(log).toEqual([]);
    for (const message of aMessages.slice(2)) a.socket.raw(message);
    await tick();
    expect(log).toEqual(['1:bytes 300000', '2:bytes 300000', '2:b2']);
    expect(b.socket.paused).toBe(false);
  });

  it.each([
    ['closed before the main end starts', (_c: ReturnType<typeof setUp>['connect'], s: FakeSocket) => s.frame({ k: 'close', q: 2, p: 7 })],
    ['the page reloads', (c: ReturnType<typeof setUp>['connect']) => void c(1, 'i2')],
    ['the socket drops', (_c: ReturnType<typeof setUp>['connect'], s: FakeSocket) => s.terminate()],
  ])("runs a port's close listeners once when it is %s", async (_name, end) => {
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
    // A close for a port that is already gone must not run the listener a second time.
    a.socket.frame({ k: 'close', q: 3, p: 7 });
    await tick();
    expect(closes).toBe(1);
    // A closed port posts nothing.
    const before = a.socket.sent.length;
    port!.postMessage('late');
    expect(a.socket.sent.length).toBe(before);
  });

  it('answers an invoke without a handler with a failure, and queues sends made before the page connects, bytes as they were', async () => {
    const transport = new LoopbackMainTransport();
    const window = transport.createWindowChannel(1, 't');
    const bytes = new Uint8Array([1, 2, 3]);
    window.send('early', 1n, bytes);
    // Overwrites the sender's array while the message is still queued. The page must get 1, 2, 3,
    // so the queue cannot share this memory.
    bytes.fill(0);
    const socket = new FakeSocket();
    window.attachSocket('i1', socket as unknown as WebSocket, 1);
    socket.frame({ k: 'invoke', q: 1, c: 'nobody', v: [], r: 5 });
    await tick();
    expect(socket.sent).toEqual([
      { k: 'send', c: 'early', v: [1n, new Uint8Array([1, 2, 3])] },
      { k: 'reply', r: 5, ok: false, e: { name: 'Error', message: "No handler registered for 'nobody'" } },
    ]);
  });

  // Apart from the first, these are names that a plain object inherits, so a bare lookup by
  // channel name would find something that is no handler.
  it.each([['ipc://Harness/Synk'], ['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty']])(
    'answers a call of %s, which nothing handles, with the same failure on both roads',
    async (channel) => {
      const { transport, log, connect } = setUp();
      transport.handle('ch', () => 'handled');
      const a = connect(1);
      a.socket.frame({ k: 'invoke', q: 1, c: channel, v: [], r: 5 });
      const failure = { name: 'Error', message: `No handler registered for '${channel}'` };
      expect(await a.window.handleSync(body({ c: channel, after: 1, sent: a.socket.bytes }))).toEqual({ ok: false, e: failure });
      expect(a.socket.sent).toEqual([{ k: 'reply', r: 5, ok: false, e: failure }]);
      expect(log).toEqual([]);
    },
  );
});

