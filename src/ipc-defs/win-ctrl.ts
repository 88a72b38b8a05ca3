// The WinCtrl channel: a window learns its own type, id and opening parameters, opens windows
// of a type and asks whether a window exists. GetInfo, Open and CheckExist are each served on
// two transports under the same channel name.
import { IPCAsyncProcessing, IPCNotification, IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

/** Chosen by whoever opens the window; carried and stored unchanged, never read. */
export type WindowParameterType = { [key: string]: unknown };

/** A window's type, id (absent for a window that window control did not make) and parameters. */
export interface WindowInfoType {
  type: string;
  id?: string;
  params: WindowParameterType | null;
}

export type WindowCheckExistParamType = { id: string } | { type: string };

export interface WindowOpenParamType {
  type: string;
  params: WindowParameterType | null;
}

const EXAMPLE_INFO: WindowInfoType = { type: '', params: null };

export const WinCtrlIPC = {
  channelPrefix: 'ipc://WinCtrl',
  /** Main to one window: its own information, sent once when the window is made. */
  NotifyInfo: new IPCNotification<WindowInfoType>(EXAMPLE_INFO),
  /** Synchronous and asynchronous. */
  GetInfo: new IPCSyncProcessing<void, WindowInfoType>(undefined, EXAMPLE_INFO),
  /** One-way (batch) and asynchronous. */
  Open: new IPCAsyncProcessing<WindowOpenParamType, void>({ type: '', params: null }, undefined),
  /** Asynchronous and synchronous. */
  CheckExist: new IPCAsyncProcessing<WindowCheckExistParamType, boolean>({ id: '' }, false),
};

/** The window agent published as `WinCtrl`. */
export interface WinCtrlAgent {
  getWindowType(): string;
  getWindowId(): string | null;
  getWindowParams(): WindowParameterType | null;
  openWindow(type: string, params?: WindowParameterType | null): void;
  checkExistWindowById(id: string): Promise<boolean>;
}
