// Making and reading the replies that travel on ports and asynchronous channels.
import {
  NO_RESPONSE_DATA_MESSAGE,
  failureContainer,
  parseRecvError,
  successContainer,
  type ResultContainer,
} from './ipc-definition';
import type { ChannelPort, PortMessageEvent } from './transport';

/** The reply that a handler's outcome makes: its value, or its failure's name and message. */
export async function outcomeOf<R>(produce: () => R | Promise<R>): Promise<ResultContainer<R>> {
  try {
    return successContainer(await produce());
  } catch (error) {
    return failureContainer(error);
  }
}

/** Posts a reply; one whose value cannot be posted goes as a failure, so nobody waits for ever. */
export function postReply(port: ChannelPort, reply: ResultContainer<unknown>): void {
  try {
    port.postMessage(reply);
  } catch (error) {
    port.postMessage(failureContainer(error));
  }
}

/** Runs `produce` and posts its outcome on the port. */
export async function answerOnPort(port: ChannelPort, produce: () => unknown): Promise<void> {
  postReply(port, await outcomeOf(produce));
}

/** Completes a waiting send from the reply that arrived on its port. */
export function settleFromReply<R>(
  event: PortMessageEvent,
  resolve: (value: R) => void,
  reject: (error: unknown) => void,
): void {
  const reply = event.data as ResultContainer<R> | null | undefined;
  if (reply === undefined || reply === null) reject(new Error(NO_RESPONSE_DATA_MESSAGE));
  else if (reply.result) resolve(reply.data as R);
  else reject(parseRecvError(reply.error));
}
