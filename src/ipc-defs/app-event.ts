// Direct channels of the application events. They carry bare values, not reply records:
//   B                   window to main, request: (event name, keep flag)
//   B + "/" + event     main to window, notice without value
//   B + "/remove"       window to main, request: (event name)
//   B + "/window-close" window to main, request: no value
export const APP_EVENT_CHANNEL = 'ipc://AppEvent';

export type AppEventName = 'suspend' | 'before-window-close';

export function appEventNoticeChannel(eventName: string): string {
  return `${APP_EVENT_CHANNEL}/${eventName}`;
}

export const APP_EVENT_REMOVE_CHANNEL = `${APP_EVENT_CHANNEL}/remove`;
export const APP_EVENT_WINDOW_CLOSE_CHANNEL = `${APP_EVENT_CHANNEL}/window-close`;

/** The window side of the application events, as page code sees it. */
export interface AppEventAgent {
  readonly IPC_CHANNEL: string;
  on(event: AppEventName, listener: () => void, preventEvent?: boolean): void;
  off(event: AppEventName): void;
  closeWindow(): void;
}
