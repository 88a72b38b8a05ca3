// The window's AppEvent agent: system suspension and the window's close requests.
import { getPageChannelTransport } from '../common/ipc/helper';
import type { PageChannelTransport } from '../common/ipc/helper/transport';
import {
  APP_EVENT_CHANNEL,
  APP_EVENT_REMOVE_CHANNEL,
  APP_EVENT_WINDOW_CLOSE_CHANNEL,
  appEventNoticeChannel,
  type AppEventAgent,
  type AppEventName,
} from '../ipc-defs/app-event';
import { publish } from './publish';

/**
 * on() subscribes to notices for these two names alone. For any other name it still sends the
 * request, but the listener is dropped.
 */
const LISTENED_EVENTS: readonly string[] = ['suspend', 'before-window-close'];

export function createAppEventAgent(transport: PageChannelTransport = getPageChannelTransport()): AppEventAgent {
  // Nothing waits for these replies; a failure has nowhere to go.
  const request = (channel: string, ...values: unknown[]) => {
    // Without this catch, a rejected reply would become an unhandled rejection. The callers return
    // at once and cannot tell whether the request succeeded.
    transport.invoke(channel, ...values).catch(() => undefined);
  };
  return {
    IPC_CHANNEL: APP_EVENT_CHANNEL,
    on(event: AppEventName, listener: () => void, preventEvent?: boolean) {
      // Subscribing comes before the request, so a notice sent as soon as the main process handles
      // it already finds the listener.
      if (LISTENED_EVENTS.includes(event)) transport.on(appEventNoticeChannel(event), () => listener());
      request(APP_EVENT_CHANNEL, event, preventEvent);
    },
    off(event: AppEventName) {
      // Clears the event's whole notice channel: on() wraps each listener in a new function, so no
      // single one could be named here.
      transport.removeAllListeners(appEventNoticeChannel(event));
      request(APP_EVENT_REMOVE_CHANNEL, event);
    },
    closeWindow() {
      request(APP_EVENT_WINDOW_CLOSE_CHANNEL);
    },
  };
}

export function initAppEventHandler(): AppEventAgent {
  return publish('AppEvent', createAppEventAgent());
}
