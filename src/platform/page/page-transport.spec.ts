/*
 * Drives a LoopbackPageTransport with a fake socket that records what it is handed and a fake XHR
 * that answers on the spot. setUp wires both into one transport and hands back its socket and the
 * bodies of its synchronous calls. The socket counts as closed until a test calls open, and its
 * bufferedAmount only grows until a test sets it to 0, so the tests decide which frames have left
 * the window.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, readBinaryFrame, readTextFrame } from '../shared/binary-frames';
import { decodeValueText, encodeValueText } from '../shared/value-codec';
import type { SyncRequestBody } from '../shared/wire';
import { LoopbackPageTransport, type PageNetwork } from './page-transport';

/** The browser's socket as the transport sees it; like the browser, it copies what it is handed. */
class FakeSocket {
  static last: FakeSocket;
  readonly messages: (string | Uint8Array)[] = [];
  bufferedAmount = 0;
  binaryType = 'blob';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(data: string | Uint8Array): void {
    // For an open socket the transport passes views of the caller's memory; without the copy,
    // later changes to those bytes would alter the record.
    this.messages.push(typeof data === 'string' ? data : data.slice());
    // Counted in UTF-8 bytes, as the transport counts its own frames: it subtracts this amount
    // from the bytes sent to find which frames are gone, so 議 must add 3, not 1.
    this.bufferedAmount += typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
  }
  open(): void {
    this.onopen?.();
  }
  /** The frames sent so far, read as the main process reads them. */
  frames(): unknown[] {
    const assembler = new FrameAssembler();
    const out: unknown[] = [];
    for (const message of this.messages) {
      if (typeof message === 'string') {
        out.push(readTextFrame(message).value);
        continue;
      }
      if (!assembler.collecting) assembler.begin(message);
      const reading = assembler.add(message);
      if (reading) out.push(reading.value);
    }
    return out;
  }
}

type SyncAnswer = { status: number; responseText: string };

function setUp(answer: (body: SyncRequestBody) => SyncAnswer = () => ({ status: 200, responseText: encodeValueText({ ok: true, v: 'done' }) })) {
  const bodies: SyncRequestBody[] = [];
  class FakeXhr {
    status = 0;
    responseText = '';
    open(): void {}
    setRequestHeader(): void {}
    send(text: string): void {
      const body = decodeValueText(text) as SyncRequestBody;
      bodies.push(body);
      ({ status: this.status, responseText: this.responseText } = answer(body));
    }
  }
  const network = {
    WebSocket: FakeSocket,
    XMLHttpRequest: FakeXhr,
    socketUrl: 'ws://parlomo.localhost/__parlomo/socket',
    syncUrl: 'http://parlomo.localhost/__parlomo/sync',
  } as unknown as PageNetwork;
  const transport = new LoopbackPageTransport({ token: 't', windowId: 1, closeGuard: false }, network);
  return { transport, bodies, socket: FakeSocket.last };
}

describe('window end of the transport', () => {
  it('sends the bytes of a call made before the socket opened as they were at the call', () => {
    const { transport, socket } = setUp();
    const bytes = new Uint8Array([1, 2, 3, 4]);
    void transport.invoke('ch', bytes.subarray(1), new DataView(bytes.buffer));
    // Wipes the caller's array while the frame still waits in the queue; views kept there instead
    // of a copy would now read as zeros.
    bytes.fill(0);
    socket.open();
    expect(socket.url).toMatch(/&connection=1$/);
    expect(socket.messages.every((m) => m instanceof Uint8Array)).toBe(true);
    expect(socket.frames()).toEqual([
      { k: 'invoke', q: 1, c: 'ch', r: 1, v: [new Uint8Array([2, 3, 4]), new DataView(new Uint8Array([1, 2, 3, 4]).buffer)] },
    ]);
  });

  it('hands a synchronous call the frames the browser still holds, each once, and waits for those that left', () => {
    const { transport, bodies, socket } = setUp();
    socket.open();
    transport.send('ch', 'left');
    const leftBytes = socket.bufferedAmount;
    // Reports frame 1 as gone. During the next send, sentBytes minus bufferedAmount is exactly
    // leftBytes, so frame 1 is forgotten and frame 2 stays unsure.
    socket.bufferedAmount = 0;
    transport.send('ch', new Uint8Array(300_000).fill(9));
    expect(transport.sendSync('ch', 'first')).toBe('done');
    expect(transport.sendSync('ch', 'second')).toBe('done');
    // Now frame 2 has left too, so the third call reports after 2. In the second call after was
    // still 1, and only handedOver kept frame 2 from riding again.
    socket.bufferedAmount = 0;
    transport.sendSync('ch', 'third');
    const [first, second, third] = bodies;
    expect(first).toMatchObject({ connection: 1, after: 1, sent: leftBytes, c: 'ch', v: ['first'] });
    expect(first.frames).toHaveLength(1);
    const rider = readBinaryFrame(first.frames[0] as Uint8Array).value as { q: number; v: Uint8Array[] };
    expect(rider.q).toBe(2);
    expect(rider.v[0].length).toBe(300_000);
    // Already handed over: the main process has it, though the socket still brings it too.
    expect(second).toMatchObject({ after: 1, frames: [] });
    expect(third).toMatchObject({ after: 2, sent: leftBytes + (first.frames[0] as Uint8Array).byteLength, frames: [] });
  });

  it('refuses a message larger than the largest frame before anything is sent', async () => {
    const { transport, socket } = setUp();
    socket.open();
    // The payload alone is one byte over 64 MiB. sendFrame throws inside the promise executor,
    // which becomes a rejection, before seq advances or the socket is used.
    await expect(transport.invoke('ch', new Uint8Array(64 * 1024 * 1024 + 1))).rejects.toThrow(RangeError);
    expect(socket.messages).toEqual([]);
    expect(transport.sendSync('ch', 'still works')).toBe('done');
  });

  // With a status other than 200, a body that decodes to a failure record decides the error;
  // otherwise the error names the channel and the status.
  it("throws the main process's failure of a synchronous call that it refused", () => {
    const { transport } = setUp(() => ({
      status: 400,
      responseText: encodeValueText({ ok: false, e: { name: 'MalformedFrameError', message: 'The synchronous request is not a record.' } }),
    }));
    expect(() => transport.sendSync('ch')).toThrow(expect.objectContaining({ name: 'MalformedFrameError', message: 'The synchronous request is not a record.' }));
  });
});
