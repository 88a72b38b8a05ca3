// The window's AppConfig agent: connections to named configurations with a cache in the
// bridge, read-modify-write updates that the main process serialises, and change notices.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { publish } from '../publish';
import type { Closable } from '../../common/ipc/helper/ipc-definition';
import {
  AppConfigIPC,
  type AppConfigAccess,
  type AppConfigAgent,
  type AppConfigNameParams,
  type AppConfigOptions,
  type AppConfigText,
  type AppConfigUpdateResult,
} from '../../ipc-defs/app-config';

export const DUPLEX_UPDATE_MESSAGE = 'IllegalStateException : Duplex update is not supported.';

type TextHandler = (text: string) => void;
type UpdateSession = <T>(
  params: AppConfigNameParams,
  task: (state: AppConfigText, send: (query: AppConfigText) => Promise<AppConfigUpdateResult>) => T | Promise<T>,
) => Promise<T>;

/** The compact JSON text of a value; "" for none, nothing, or what has no JSON form. */
function configText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

/** What the accesses of one window share: the callers and the table of connected names. */
class AppConfigChannel {
  readonly get: (params: AppConfigNameParams) => Promise<AppConfigText>;
  readonly update: UpdateSession;
  private readonly table = new Map<string, Set<TextHandler>>();

  constructor(client: IPCClientDefinition<typeof AppConfigIPC>) {
    this.get = client.getIPCAsyncProcessingCaller((ns) => ns.Get);
    this.update = client.getIPCContinuousProcessingCaller((ns) => ns.Update);
    client.initIPCNotification(
      (ns) => ns.NotifyChanged,
      ({ name, config }) => {
        for (const handler of [...(this.table.get(name) ?? [])]) handler(config);
      },
    );
  }

  /** Registers a text handler under `name`; the result removes it. */
  register(name: string, handler: TextHandler): () => void {
    let handlers = this.table.get(name);
    if (handlers === undefined) {
      handlers = new Set();
      this.table.set(name, handlers);
    }
    handlers.add(handler);
    return () => {
      const registered = this.table.get(name);
      if (registered === undefined) return;
      registered.delete(handler);
      if (registered.size === 0) this.table.delete(name);
    };
  }
}

export class AppConfigAccessImpl<T> {
  private value: T | undefined = undefined;
  private text = '';
  private updating = false;
  private closed = false;
  private readonly changeHandlers = new Set<(value: T) => unknown>();
  private readonly closeEntry: () => void;

  constructor(
    readonly name: string,
    private readonly initializer: () => T | null | undefined,
    private readonly channel: AppConfigChannel,
  ) {
    // Errors of a notice (a text that is no JSON, a failed default write) go nowhere.
    this.closeEntry = channel.register(name, (text) => void this.take(text).catch(() => undefined));
  }

  getValue<R>(filter: (value: T | undefined) => R | undefined, defaultValue: R): R {
    const result = filter(this.value);
    return result === undefined ? defaultValue : result;
  }

  select<R>(filter: (value: T | undefined) => R): R {
    return filter(this.value);
  }

  async refresh(): Promise<boolean> {
    const { config } = await this.channel.get({ name: this.name });
    return this.take(config);
  }

  async update(modifier: (value: T | null | undefined) => T | null | undefined | Promise<T | null | undefined>): Promise<boolean> {
    if (this.updating) throw new Error(DUPLEX_UPDATE_MESSAGE);
    this.updating = true;
    try {
      return await this.channel.update({ name: this.name }, async ({ config }, send) => {
        let baseValue: T | null | undefined;
        let baseText: string;
        if (config === '') {
          baseValue = this.initializer();
          baseText = configText(baseValue);
        } else {
          baseValue = JSON.parse(config) as T;
          baseText = config;
        }
        const newText = configText(await modifier(baseValue));
        if (newText === baseText) return false;
        const reply = await send({ config: newText });
        if (!reply.updated) return false;
        this.setCache(newText);
        this.tell();
        return true;
      });
    } finally {
      this.updating = false;
    }
  }

  onChange(handler: (value: T) => unknown): Closable {
    this.changeHandlers.add(handler);
    return {
      close: () => {
        this.changeHandlers.delete(handler);
      },
      isClosed: () => !this.changeHandlers.has(handler),
    };
  }

  close(): void {
    this.closed = true;
    this.closeEntry();
    this.changeHandlers.clear();
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Takes a text from `Get` or from a notice; true when the cache changed. */
  private async take(text: string): Promise<boolean> {
    if (text === '') return this.takeDefault();
    if (text === this.text) return false;
    this.setCache(text);
    this.tell();
    return true;
  }

  // Nothing is stored: the initializer's value becomes the cache and is written for every
  // window, unless another window stored something while this one waited for its turn.
  private async takeDefault(): Promise<boolean> {
    const defaultText = configText(this.initializer());
    if (defaultText === this.text) return false;
    this.setCache(defaultText);
    this.tell();
    return this.channel.update({ name: this.name }, async ({ config }, send) => {
      if (config !== '') return this.take(config);
      if (this.text !== defaultText) return false;
      return (await send({ config: defaultText })).updated;
    });
  }

  // The cached value is always parsed from its text, so it never shares objects with page
  // code and a text that is no JSON leaves the cache as it was.
  private setCache(text: string): void {
    const value = text === '' ? undefined : (JSON.parse(text) as T);
    this.value = value;
    this.text = text;
  }

  private tell(): void {
    if (this.text === '') return;
    for (const handler of [...this.changeHandlers]) {
      try {
        const result = handler(JSON.parse(this.text) as T);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // A failing handler must not keep the others from hearing of the change.
      }
    }
  }

  /** The record that page code receives; the cache stays in here. */
  toAccess(): AppConfigAccess<T> {
    return {
      getValue: (filter, defaultValue) => this.getValue(filter, defaultValue),
      select: (filter) => this.select(filter),
      update: (modifier) => this.update(modifier),
      refresh: () => this.refresh(),
      onChange: (handler) => this.onChange(handler),
      close: () => this.close(),
      isClosed: () => this.isClosed(),
    };
  }
}

export class AppConfigAgentImpl implements AppConfigAgent {
  private readonly channel: AppConfigChannel;

  constructor(client: IPCClientDefinition<typeof AppConfigIPC>) {
    this.channel = new AppConfigChannel(client);
  }

  async connect<T>(name: string, options: AppConfigOptions<T>): Promise<AppConfigAccess<T>> {
    const access = new AppConfigAccessImpl<T>(name, () => options?.initializer?.(), this.channel);
    try {
      await access.refresh();
    } catch (error) {
      access.close();
      throw error;
    }
    return access.toAccess();
  }
}

export function createAppConfigAgent(client = new IPCClientDefinition(AppConfigIPC)): AppConfigAgent {
  const agent = new AppConfigAgentImpl(client);
  return { connect: (name, options) => agent.connect(name, options) };
}

export function initAppConfigIPCClient(): AppConfigAgent {
  return publish('AppConfig', createAppConfigAgent());
}
