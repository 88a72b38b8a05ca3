// Reads one page socket: a text message is a frame, binary messages are gathered into frames
// within the byte budget that all windows share. A frame that does not fit waits for its
// turn with the socket paused, so a sender cannot make the process hold more than the budget.
import type { WebSocket } from 'ws';
import {
  FRAME_CHUNK_BYTES,
  FrameAssembler,
  FrameError,
  MAX_FRAME_BYTES,
  announcedLength,
  readTextFrame,
  type FrameReading,
} from '../shared/binary-frames';
import type { ByteBudget, PendingReservation } from './byte-budget';

export interface SocketReaderEvents {
  /** A whole frame, read or not. */
  frame(reading: FrameReading): void;
  /** Messages that break the binary framing; nothing in them can be answered. */
  broken(error: Error): void;
  /** The socket's bytes taken so far, each frame's after it was handled. */
  progress(bytes: number): void;
}

interface Message {
  readonly data: Buffer;
  readonly isBinary: boolean;
}

export class SocketReader {
  private consumed = 0;
  // Not zeroed first: the assembler writes every byte of a part before anyone reads it.
  private readonly assembler = new FrameAssembler((length) => Buffer.allocUnsafeSlow(length));
  /** Bytes of the frame being gathered that the budget holds for it. */
  private held = 0;
  /** Bytes granted to the frame that the first waiting message begins. */
  private granted = 0;
  private waiting: PendingReservation | null = null;
  private readonly pending: Message[] = [];
  private stopped = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly budget: ByteBudget,
    private readonly events: SocketReaderEvents,
  ) {
    socket.on('message', (data: Buffer, isBinary: boolean) => this.arrive({ data, isBinary }));
  }

  /** The socket's bytes taken so far. */
  get bytes(): number {
    return this.consumed;
  }

  /** True while a frame waits for the budget. */
  get waitingForBudget(): boolean {
    return this.waiting !== null;
  }

  /** The socket is gone: whatever it holds of the budget goes back. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.waiting?.cancel();
    this.waiting = null;
    this.pending.length = 0;
    this.giveBack();
  }

  private arrive(message: Message): void {
    if (this.stopped) return;
    if (this.waiting || this.pending.length > 0) {
      // Messages that the socket had parsed already when it was paused.
      this.pending.push(message);
      return;
    }
    this.consume(message);
  }

  private consume(message: Message): void {
    const { data, isBinary } = message;
    if (!isBinary) {
      if (this.assembler.collecting) this.dropPartial(new FrameError('A text message came inside a binary frame.'));
      this.deliver(readTextFrame(data.toString('utf8')), data.length);
      return;
    }
    if (data.length > FRAME_CHUNK_BYTES) {
      if (this.assembler.collecting) this.dropPartial(new FrameError('A binary message came inside a binary frame.'));
      this.fail(new FrameError(`A binary message is larger than ${FRAME_CHUNK_BYTES} bytes.`), data.length);
      return;
    }
    if (!this.assembler.collecting && !this.begin(message)) return;
    let reading: FrameReading | null;
    try {
      reading = this.assembler.add(data);
    } catch (error) {
      this.giveBack();
      this.fail(error as Error, data.length);
      return;
    }
    if (reading) {
      // The frame's bytes go back once its handler has taken them.
      try {
        this.deliver(reading, data.length);
      } finally {
        this.giveBack();
      }
    } else {
      this.count(data.length);
    }
  }

  /** Starts a frame with its first message; false when it has to wait for the budget. */
  private begin(message: Message): boolean {
    let total: number;
    try {
      total = announcedLength(message.data);
    } catch (error) {
      this.fail(error as Error, message.data.length);
      return false;
    }
    if (total > MAX_FRAME_BYTES) {
      this.assembler.begin(message.data, new FrameError(`A binary frame is larger than ${MAX_FRAME_BYTES} bytes.`));
      return true;
    }
    if (this.granted === total) {
      this.granted = 0;
    } else if (!this.budget.tryReserve(total)) {
      this.wait(message, total);
      return false;
    }
    this.held = total;
    this.assembler.begin(message.data);
    return true;
  }

  private wait(first: Message, total: number): void {
    const reservation = this.budget.reserve(total);
    this.waiting = reservation;
    this.pending.unshift(first);
    this.socket.pause();
    void reservation.granted.then(() => {
      if (this.waiting !== reservation) return;
      this.waiting = null;
      this.granted = total;
      this.drain();
    });
  }

  private drain(): void {
    while (!this.waiting && !this.stopped && this.pending.length > 0) this.consume(this.pending.shift()!);
    if (!this.waiting && !this.stopped) this.socket.resume();
  }

  private dropPartial(error: Error): void {
    this.assembler.reset();
    this.giveBack();
    this.report(() => this.events.broken(error));
  }

  private fail(error: Error, bytes: number): void {
    this.report(() => this.events.broken(error));
    this.count(bytes);
  }

  private deliver(reading: FrameReading, bytes: number): void {
    this.report(() => this.events.frame(reading));
    this.count(bytes);
  }

  private count(bytes: number): void {
    this.consumed += bytes;
    this.report(() => this.events.progress(this.consumed));
  }

  private giveBack(): void {
    if (this.held === 0 && this.granted === 0) return;
    this.budget.release(this.held + this.granted);
    this.held = 0;
    this.granted = 0;
  }

  /** A handler's failure must not reach the socket: that would end the connection. */
  private report(call: () => void): void {
    try {
      call();
    } catch (error) {
      try {
        this.events.broken(error as Error);
      } catch {
        // Nothing more to tell.
      }
    }
  }
}
