// The window side of one service's channel definition: callers, listeners and answerers.
import { getPageChannelTransport } from './default-transport';
import {
  failureContainer,
  resolveChannel,
  specificReplyChannel,
  successContainer,
  type Closable,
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
  executeChannel,
  invokeChannel,
  invokeWithPort,
  listenWithPort,
  receiveNotification,
  receiveNotificationOnce,
  requestChannel,
  type PortReceiver,
  type SessionTask,
} from './ipc-client-functions';
import type { PageChannelTransport } from './transport';

/**
 * Each getter resolves its channel once, when it is called, and returns a function bound to that
 * channel and this transport. The functions can therefore be kept and called repeatedly; the wire
 * work is done in ipc-client-functions.
 */
export class IPCClientDefinition<N extends IPCNamespace> {
  private readonly namespace: N;
  private readonly transport: PageChannelTransport;

  constructor(namespace: N, transport?: PageChannelTransport) {
    // A shallow copy: members added to or replaced in the caller's object later are not seen here,
    // while the definition objects themselves stay shared.
    this.namespace = { ...namespace };
    // The default transport is looked up only when none is passed, so a test that brings its own
    // never touches it.
    this.transport = transport ?? getPageChannelTransport();
  }

  getIPCSyncProcessingCaller<P, R>(define: (ns: N) => IPCSyncProcessing<P, R>): (params: P) => R {
    const channel = this.channel(define);
    return (params) => executeChannel<P, R>(this.transport, channel, params);
  }

  getIPCAsyncProcessingCaller<P, R>(define: (ns: N) => IPCAsyncProcessing<P, R>): (params: P) => Promise<R> {
    const channel = this.channel(define);
    return (params) => invokeChannel<P, R>(this.transport, channel, params);
  }

  getIPCAsyncBatchTaskCaller<P>(define: (ns: N) => IPCAsyncBatchTask<P>): (params: P) => void {
    const channel = this.channel(define);
    return (params) => requestChannel(this.transport, channel, params);
  }

  /**
   * T belongs to the returned function, so each session can yield its own type. Every call opens
   * its own port pair, and the limit of one waiting send applies per port: two sessions from one
   * caller may overlap.
   */
  getIPCContinuousProcessingCaller<P, S, Q, R>(
    define: (ns: N) => IPCContinuousProcessing<P, S, Q, R>,
  ): <T>(params: P, task: SessionTask<S, Q, R, T>) => Promise<T> {
    const channel = this.channel(define);
    return (params, task) => invokeWithPort(this.transport, channel, params, task);
  }

  getIPCContinuousNotificationCaller<P, D, R>(
    define: (ns: N) => IPCContinuousNotification<P, D, R>,
  ): (params: P, receiver: PortReceiver<D, R>) => Promise<void> {
    const channel = this.channel(define);
    return (params, receiver) => listenWithPort(this.transport, channel, params, receiver);
  }

  initIPCNotification<D>(define: (ns: N) => IPCNotification<D>, handler: (data: D) => void): Closable {
    return receiveNotification(this.transport, this.channel(define), handler);
  }

  /**
   * The listener is attached before the promise is returned, so a notice sent right afterwards is
   * not missed. There is no handle to cancel it: with no notice, the promise stays pending.
   */
  receiveIPCNotificationOnce<D>(define: (ns: N) => IPCNotification<D>): Promise<D> {
    const channel = this.channel(define);
    return new Promise<D>((resolve) => receiveNotificationOnce(this.transport, channel, resolve));
  }

  initIPCSpecificRequest<P, R>(
    define: (ns: N) => IPCSpecificRequest<P, R>,
    handler: (params: P) => R | Promise<R>,
  ): Closable {
    const channel = this.channel(define);
    // The request's id selects the reply channel and is repeated in the response, so answers to
    // overlapping requests are kept apart.
    const answer = async ({ id, params }: IPCRequestSpecification<P>): Promise<void> => {
      const reply = (response: IPCResponseSpecification<R>): void =>
        requestChannel(this.transport, specificReplyChannel(channel, id), response);
      try {
        // The reply is sent inside the try on purpose: when the handler's value cannot be copied,
        // sending throws, and the catch below still answers with a failure instead of leaving the
        // request unanswered.
        reply({ id, container: successContainer(await handler(params)) });
      } catch (error) {
        reply({ id, container: failureContainer(error) });
        // The main process has its answer; the failure still shows as the listener's own.
        throw error;
      }
    };
    return receiveNotification<IPCRequestSpecification<P>>(this.transport, channel, (request) => {
      // The answer is not awaited, so a slow handler does not hold up the next request and replies
      // may leave in a different order. The error rethrown above surfaces as an unhandled
      // rejection.
      void answer(request);
    });
  }

  private channel(define: (ns: N) => IPCDefinition): string {
    return resolveChannel(this.namespace, define);
  }
}
