// Main side of the application events: system suspension and a window's close requests,
// on direct channels beside the channel framework.
import type { ChannelWindow, MainChannelEvent, MainChannelTransport } from '../common/ipc/helper/transport';
import {
  APP_EVENT_CHANNEL,
  APP_EVENT_REMOVE_CHANNEL,
  APP_EVENT_WINDOW_CLOSE_CHANNEL,
  appEventNoticeChannel,
} from '../ipc-defs/app-event';

/** A cancellable close request of a window. */
export interface CloseRequest {
  preventDefault(): void;
}

/** What the application events need of a shell window. */
export interface AppEventWindow {
  addCloseListener(listener: (request: CloseRequest) => void): void;
  /** Every close listener, close prevention's included. */
  removeAllCloseListeners(): void;
  /** Closes the window; no listener is asked, nothing cancels it. */
  destroy(): void;
}

export interface AppEventHost {
  readonly transport: MainChannelTransport;
  /** The shell window behind the window that sent a message, if it still exists. */
  windowOf(sender: ChannelWindow): AppEventWindow | undefined;
  onSuspend(listener: () => void): void;
  offSuspend(listener: () => void): void;
  warn(...values: unknown[]): void;
}

export class AppEventHandler {
  private readonly suspendListeners = new Set<() => void>();

  constructor(private readonly host: AppEventHost) {}

  install(): void {
    const { transport } = this.host;
    transport.handle(APP_EVENT_CHANNEL, (event, eventName, preventEvent) => {
      this.listen(event, eventName, preventEvent);
    });
    transport.handle(APP_EVENT_REMOVE_CHANNEL, (event, eventName) => {
      this.remove(event, eventName);
    });
    transport.handle(APP_EVENT_WINDOW_CLOSE_CHANNEL, (event) => {
      this.closeWindow(event);
    });
  }

  private listen(event: MainChannelEvent, eventName: unknown, preventEvent: unknown): void {
    const sender = event.sender;
    if (eventName === 'suspend') {
      // One more listener per request: two requests give two notices per suspension.
      const listener = () => sender.send(appEventNoticeChannel('suspend'));
      this.suspendListeners.add(listener);
      this.host.onSuspend(listener);
    } else if (eventName === 'before-window-close') {
      const window = this.host.windowOf(sender);
      if (window === undefined) return;
      window.addCloseListener((request) => {
        sender.send(appEventNoticeChannel('before-window-close'));
        if (preventEvent !== true) {
          window.removeAllCloseListeners();
          this.warnRemoved('before-window-close', APP_EVENT_CHANNEL);
        }
        request.preventDefault();
      });
    }
  }

  private remove(event: MainChannelEvent, eventName: unknown): void {
    if (eventName === 'suspend') {
      for (const listener of this.suspendListeners) this.host.offSuspend(listener);
      this.suspendListeners.clear();
    } else if (eventName === 'before-window-close') {
      this.host.windowOf(event.sender)?.removeAllCloseListeners();
      this.warnRemoved('before-window-close', APP_EVENT_REMOVE_CHANNEL);
    }
  }

  // The window goes without a close request, so neither close prevention nor the page's
  // own close handling can hold it; its closed handling (window list, information file)
  // still runs.
  private closeWindow(event: MainChannelEvent): void {
    this.host.windowOf(event.sender)?.destroy();
  }

  private warnRemoved(eventName: string, channel: string): void {
    this.host.warn(process.pid, 'close event listener removed', JSON.stringify({ eventName, IPC_CHANNEL: channel }));
  }
}
