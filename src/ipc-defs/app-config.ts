// The AppConfig channel: named configurations of the whole application, read at once,
// updated through a session that holds the name's update turn, and announced on change.
import type { Closable } from '../common/ipc/helper/ipc-definition';
import { IPCAsyncProcessing, IPCContinuousProcessing, IPCNotification } from '../common/ipc/helper/ipc-definition';

export interface AppConfigNameParams {
  name: string;
}

/** A configuration's stored text; "" when there is none. */
export interface AppConfigText {
  config: string;
}

export interface AppConfigUpdateResult {
  updated: boolean;
  config: string;
}

export interface AppConfigChange {
  name: string;
  config: string;
}

export const AppConfigIPC = {
  channelPrefix: 'ipc://AppConfig',
  Get: new IPCAsyncProcessing<AppConfigNameParams, AppConfigText>({ name: '' }, { config: '' }),
  Update: new IPCContinuousProcessing<AppConfigNameParams, AppConfigText, AppConfigText, AppConfigUpdateResult>(
    { name: '' },
    { config: '' },
    { config: '' },
    { updated: false, config: '' },
  ),
  NotifyChanged: new IPCNotification<AppConfigChange>({ name: '', config: '' }),
};

export interface AppConfigOptions<T> {
  /** The default value, taken when nothing is stored; none or nothing means no default. */
  initializer: () => T | null | undefined;
}

/** One connection of page code to one configuration. */
export interface AppConfigAccess<T> {
  getValue<R>(filter: (value: T | null | undefined) => R | undefined, defaultValue: R): R;
  select<R>(filter: (value: T | null | undefined) => R): R;
  update(modifier: (value: T | null | undefined) => T | null | undefined | Promise<T | null | undefined>): Promise<boolean>;
  refresh(): Promise<boolean>;
  onChange(handler: (value: T) => unknown): Closable;
  close(): void;
  isClosed(): boolean;
}

/** The window agent published as `AppConfig`. */
export interface AppConfigAgent {
  connect<T>(name: string, options: AppConfigOptions<T>): Promise<AppConfigAccess<T>>;
}
