// Window side of the wire: the functions behind every caller, listener and answerer that an
// agent builds through IPCClientDefinition.
import { parseRecvError, parseResult, type Closable, type ResultContainer } from './ipc-definition';
import { answerOnPort, settleFromReply } from './replies';
import type { ChannelPort, PageChannelListener, PageChannelTransport, PortMessageEvent } from './transport';

export const SEND_STILL_WAITING_MESSAGE =
  'A send of this session is still waiting for its reply; send the next query after it has completed.';

export type SessionTask<S, Q, R, T> = (state: S, send: (query: Q) => Promise<R>) => T | Promise<T>;
export type PortReceiver<D, R> = (event: PortMessageEvent, data: D) => R | Promise<R>;

/** One-way message. */
export function requestChannel<P>(transport: PageChannelTransport, channel: string, params: P): void {
  transport.send(channel, params);
}

/** Synchronous request: holds the page thread until the reply. */
export function executeChannel<P, R>(transport: PageChannelTransport, channel: string, params: P): R {
  const reply = transport.sendSync(channel, params);
  // No service listens on the channel: say so instead of failing on the missing record.
  if (typeof reply !== 'object' || reply === null) throw new Error(`No service answers on the channel ${channel}.`);
  return parseResult(reply as ResultContainer<R>);
}

/** Asynchronous request. */
export async function invokeChannel<P, R>(transport: PageChannelTransport, channel: string, params: P): Promise<R> {
  return parseResult((await transport.invoke(channel, params)) as ResultContainer<R>);
}

/** Ports with a send that still waits for its reply. */
const waitingPorts = new WeakSet<ChannelPort>();

/** The send of a session: posts the query bare and yields the reply's data. */
export function invokeOverPort<Q, R>(port: ChannelPort, query: Q): Promise<R> {
  // A second send would take the first one's reply, so it is refused.
  if (waitingPorts.has(port)) return Promise.reject(new Error(SEND_STILL_WAITING_MESSAGE));
  return new Promise<R>((resolve, reject) => {
    const listener = (event: PortMessageEvent): void => {
      port.removeMessageListener(listener);
      waitingPorts.delete(port);
      settleFromReply(event, resolve, reject);
    };
    waitingPorts.add(port);
    port.addMessageListener(listener);
    try {
      port.postMessage(query);
    } catch (error) {
      port.removeMessageListener(listener);
      waitingPorts.delete(port);
      reject(error);
    }
  });
}

/** Opens a session in which this window sends the queries; yields the session task's value. */
export function invokeWithPort<P, S, Q, R, T>(
  transport: PageChannelTransport,
  channel: string,
  params: P,
  task: SessionTask<S, Q, R, T>,
): Promise<T> {
  const [kept, other] = transport.createPortPair();
  const session = new Promise<T>((resolve, reject) => {
    const onFirstReply = (event: PortMessageEvent): void => {
      kept.removeMessageListener(onFirstReply);
      const state = new Promise<S>((stateResolve, stateReject) => settleFromReply(event, stateResolve, stateReject));
      state
        .then((value) => task(value, (query: Q) => invokeOverPort<Q, R>(kept, query)))
        .then(resolve, reject);
    };
    kept.addMessageListener(onFirstReply);
    kept.start();
    transport.postMessage(channel, params, [other]);
  });
  // Every way out of the session closes this end: the main process then releases its side.
  return session.finally(() => kept.close());
}

/** Answers the data messages of a continuous notification, each as it arrives. */
export function handleOverPort<D, R>(
  port: ChannelPort,
  receiver: PortReceiver<D, R>,
  onComplete: () => void,
  onError: (error?: Error) => void,
): void {
  port.addMessageListener((event) => {
    if (event.undecodable === true) {
      port.close();
      onError();
      return;
    }
    const message = event.data as ResultContainer<D> | null | undefined;
    if (message === undefined || message === null) {
      port.close();
      onComplete();
      return;
    }
    if (!message.result) {
      onError(parseRecvError(message.error));
      port.close();
      onComplete();
      return;
    }
    void answerOnPort(port, () => receiver(event, message.data as D));
  });
}

/** Opens a continuous notification; completes when the main process posts its end mark. */
export function listenWithPort<P, D, R>(
  transport: PageChannelTransport,
  channel: string,
  params: P,
  receiver: PortReceiver<D, R>,
): Promise<void> {
  const [kept, other] = transport.createPortPair();
  return new Promise<void>((resolve, reject) => {
    handleOverPort(kept, receiver, resolve, (error) => reject(error ?? parseRecvError(undefined)));
    kept.start();
    try {
      transport.postMessage(channel, params, [other]);
    } catch (error) {
      kept.close();
      reject(error);
    }
  });
}

/** Calls the receiver with the value of the next message on the channel only. */
export function receiveNotificationOnce<D>(
  transport: PageChannelTransport,
  channel: string,
  receiver: (data: D) => void,
): void {
  transport.once(channel, (_event, data) => receiver(data as D));
}

/** Calls the receiver with the value of every message on the channel until closed. */
export function receiveNotification<D>(
  transport: PageChannelTransport,
  channel: string,
  receiver: (data: D) => void,
): Closable {
  const listener: PageChannelListener = (_event, data) => receiver(data as D);
  let closed = false;
  transport.on(channel, listener);
  return {
    close(): void {
      if (closed) return;
      closed = true;
      transport.removeListener(channel, listener);
    },
    isClosed: () => closed,
  };
}
