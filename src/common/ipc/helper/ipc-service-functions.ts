// Main-process side of the wire: the functions that register handlers on channels and ports,
// and send notices. IPCServerDefinition names the channel and hands over to these.
import { failureContainer, successContainer } from './ipc-definition';
import { answerOnPort, outcomeOf, postReply, settleFromReply } from './replies';
import type {
  ChannelPort,
  ChannelWindow,
  MainChannelEvent,
  MainChannelTransport,
  PortMessageEvent,
} from './transport';

export type ChannelHandler<P, R> = (event: MainChannelEvent, params: P) => R;
export type PortQueryHandler<Q, R> = (event: PortMessageEvent, query: Q) => R | Promise<R>;

/** Runs for every one-way or synchronous message; the outcome is the synchronous reply. */
export function listenChannel<P, R>(
  transport: MainChannelTransport,
  channel: string,
  handler: ChannelHandler<P, R>,
): void {
  transport.on(channel, (event, params) => {
    try {
      event.returnValue = successContainer(handler(event, params as P));
    } catch (error) {
      event.returnValue = failureContainer(error);
    }
  });
}

/** Calls the receiver with the next one-way message on the channel only; returns a remover. */
export function receiveChannelOnce<P>(
  transport: MainChannelTransport,
  channel: string,
  receiver: (event: MainChannelEvent, value: P) => void,
): () => void {
  const listener = (event: MainChannelEvent, value: unknown): void => receiver(event, value as P);
  transport.once(channel, listener);
  return () => transport.removeListener(channel, listener);
}

/** Installs the asynchronous request handler of the channel. */
export function handleChannel<P, R>(
  transport: MainChannelTransport,
  channel: string,
  handler: ChannelHandler<P, R | Promise<R>>,
): void {
  transport.handle(channel, (event, params) => outcomeOf(() => handler(event, params as P)));
}

/** Answers every query that arrives on the port, each as it arrives. */
export function handleOverPort<Q, R>(port: ChannelPort, handler: PortQueryHandler<Q, R>): void {
  port.addMessageListener((event) => {
    void answerOnPort(port, () => handler(event, event.data as Q));
  });
}

export type SessionOpeningHandler<P, S, Q, R> = (
  event: MainChannelEvent,
  params: P,
  handleOverPort: (queryHandler: PortQueryHandler<Q, R>) => void,
  onClosePort: (listener: () => void) => void,
) => S | Promise<S>;

/** The port of an opening message, with this end closing when the window's end closes. */
function takeSessionPort(event: MainChannelEvent): ChannelPort | undefined {
  const port = event.ports[0];
  port?.addCloseListener(() => port.close());
  return port;
}

/** Server side of a session in which the window sends the queries. */
export function handleWithPort<P, S, Q, R>(
  transport: MainChannelTransport,
  channel: string,
  handler: SessionOpeningHandler<P, S, Q, R>,
): void {
  transport.on(channel, (event, params) => {
    const port = takeSessionPort(event);
    if (port === undefined) return;
    // The close listener above is installed first, so the session's close handlers also run
    // when the window closed its end before the opening handler ended.
    const opening = outcomeOf(() =>
      handler(
        event,
        params as P,
        (queryHandler) => handleOverPort(port, queryHandler),
        (listener) => port.addCloseListener(listener),
      ),
    );
    void opening.then((reply) => {
      port.start();
      postReply(port, reply);
    });
  });
}

/**
 * Posts `data` as a data message and yields the outcome of the next message on the port.
 * Every send that is waiting when a message arrives takes its outcome from that message.
 */
export function invokeOverPort<D, R>(port: ChannelPort, data: D): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const listener = (event: PortMessageEvent): void => {
      port.removeMessageListener(listener);
      settleFromReply(event, resolve, reject);
    };
    port.addMessageListener(listener);
    try {
      port.postMessage(successContainer(data));
    } catch (error) {
      port.removeMessageListener(listener);
      reject(error);
    }
  });
}

export type NotificationTask<P, D, R> = (
  event: MainChannelEvent,
  params: P,
  send: (data: D) => Promise<R>,
) => void | Promise<void>;

/** Server side of a session in which the main process sends the data messages. */
export function answerWithPort<P, D, R>(
  transport: MainChannelTransport,
  channel: string,
  task: NotificationTask<P, D, R>,
): void {
  transport.on(channel, (event, params) => {
    const port = takeSessionPort(event);
    if (port === undefined) return;
    port.start();
    void (async () => {
      try {
        await task(event, params as P, (data: D) => invokeOverPort<D, R>(port, data));
        port.postMessage(null);
      } catch (error) {
        port.postMessage(failureContainer(error));
      }
      port.close();
    })();
  });
}

/** One-way message to one window; nothing happens for a destroyed window. */
export function notifyWindow<D>(window: ChannelWindow, channel: string, data: D): void {
  if (!window.isDestroyed()) window.send(channel, data);
}

/** One-way message to every window that is not destroyed. */
export function notifyAllWindows<D>(transport: MainChannelTransport, channel: string, data: D): void {
  for (const window of transport.getAllWindows()) notifyWindow(window, channel, data);
}
