// The main-process side of one service's channel definition: one method per operation kind.
import { getMainChannelTransport } from './default-transport';
import {
  NO_RESPONSE_DATA_MESSAGE,
  parseResult,
  resolveChannel,
  specificReplyChannel,
  type IPCAsyncBatchTask,
  type IPCAsyncProcessing,
  type IPCContinuousNotification,
  type IPCContinuousProcessing,
  type IPCDefinition,
  type IPCNamespace,
  type IPCNotification,
  type IPCRequestSpecification,
  type IPCResponseSpecification,
  type IPCSpecificRequest,
  type IPCSyncProcessing,
} from './ipc-definition';
import {
  answerWithPort,
  handleChannel,
  handleWithPort,
  listenChannel,
  notifyAllWindows,
  notifyWindow,
  type ChannelHandler,
  type NotificationTask,
  type SessionOpeningHandler,
} from './ipc-service-functions';
import type { ChannelWindow, MainChannelEvent, MainChannelTransport } from './transport';

export const WINDOW_DESTROYED_MESSAGE = 'The window is destroyed: the request was not sent.';
export const WINDOW_CLOSED_MESSAGE = 'The window closed before it answered the request.';

export class IPCServerDefinition<N extends IPCNamespace> {
  private readonly namespace: N;
  private readonly transport: MainChannelTransport;

  constructor(namespace: N, transport?: MainChannelTransport) {
    this.namespace = { ...namespace };
    this.transport = transport ?? getMainChannelTransport();
  }

  initIPCSyncProcessing<P, R>(
    define: (ns: N) => IPCSyncProcessing<P, R>,
    handler: ChannelHandler<P, R>,
  ): void {
    listenChannel(this.transport, this.channel(define), handler);
  }

  initIPCAsyncBatchTask<P>(define: (ns: N) => IPCAsyncBatchTask<P>, handler: ChannelHandler<P, unknown>): void {
    listenChannel(this.transport, this.channel(define), handler);
  }

  initIPCAsyncProcessing<P, R>(
    define: (ns: N) => IPCAsyncProcessing<P, R>,
    handler: ChannelHandler<P, R | Promise<R>>,
  ): void {
    handleChannel(this.transport, this.channel(define), handler);
  }

  initIPCContinuousProcessing<P, S, Q, R>(
    define: (ns: N) => IPCContinuousProcessing<P, S, Q, R>,
    handler: SessionOpeningHandler<P, S, Q, R>,
  ): void {
    handleWithPort(this.transport, this.channel(define), handler);
  }

  initIPCContinuousNotification<P, D, R>(
    define: (ns: N) => IPCContinuousNotification<P, D, R>,
    handler: NotificationTask<P, D, R>,
  ): void {
    answerWithPort(this.transport, this.channel(define), handler);
  }

  getWindowNotifier<D>(define: (ns: N) => IPCNotification<D>): (window: ChannelWindow, data: D) => void {
    const channel = this.channel(define);
    return (window, data) => notifyWindow(window, channel, data);
  }

  getAllWindowNotifier<D>(define: (ns: N) => IPCNotification<D>): (data: D) => void {
    const channel = this.channel(define);
    return (data) => notifyAllWindows(this.transport, channel, data);
  }

  getSpecificRequester<P, R>(
    define: (ns: N) => IPCSpecificRequest<P, R>,
  ): (window: ChannelWindow, params: P) => Promise<R> {
    const channel = this.channel(define);
    return (window, params) => requestWindow<P, R>(this.transport, channel, window, params);
  }

  private channel(define: (ns: N) => IPCDefinition): string {
    return resolveChannel(this.namespace, define);
  }
}

/** Reply channels of the specific requests still waiting, across all channels. */
const waitingReplyChannels = new Set<string>();

/** "@<ms>.<nnn>", drawn again while a waiting request of the channel holds it. */
function drawRequestId(channel: string): string {
  for (;;) {
    const id = `@${Date.now()}.${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
    if (!waitingReplyChannels.has(specificReplyChannel(channel, id))) return id;
  }
}

function requestWindow<P, R>(
  transport: MainChannelTransport,
  channel: string,
  window: ChannelWindow,
  params: P,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    if (window.isDestroyed()) throw new Error(WINDOW_DESTROYED_MESSAGE);
    const id = drawRequestId(channel);
    const replyChannel = specificReplyChannel(channel, id);
    const onReply = (event: MainChannelEvent, response: unknown): void => {
      // Only the addressed window answers; a reply from any other is not taken.
      if (event.sender.id !== window.id) return;
      finish();
      const container = (response as IPCResponseSpecification<R> | undefined)?.container;
      try {
        if (container === undefined || container === null) throw new Error(NO_RESPONSE_DATA_MESSAGE);
        resolve(parseResult(container));
      } catch (error) {
        reject(error);
      }
    };
    const stopWatching = transport.onWindowClosed((closed) => {
      if (closed.id !== window.id) return;
      finish();
      reject(new Error(WINDOW_CLOSED_MESSAGE));
    });
    const finish = (): void => {
      waitingReplyChannels.delete(replyChannel);
      transport.removeListener(replyChannel, onReply);
      stopWatching();
    };
    waitingReplyChannels.add(replyChannel);
    transport.on(replyChannel, onReply);
    try {
      const request: IPCRequestSpecification<P> = { id, params };
      notifyWindow(window, channel, request);
    } catch (error) {
      finish();
      throw error;
    }
  });
}
