// A configuration store shared by fake windows, for unit tests of page code: each window's
// AppConfig agent keeps a cache, updates take the store's turn one after the other, a second
// update of one connection while its first runs is refused, and every change is announced to
// the other windows' connections.
import type { Closable } from '../../common/ipc/helper/ipc-definition';
import type { AppConfigAccess, AppConfigAgent, AppConfigOptions } from '../../ipc-defs/app-config';

export const DUPLEX_UPDATE = 'IllegalStateException : Duplex update is not supported.';

type Listener = (text: string) => void;

export class FakeConfigStore {
  /** The stored texts by name, as the store's files would hold them. */
  readonly texts = new Map<string, string>();
  /** Every text written, in order, by name. */
  readonly writes: { name: string; text: string }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private turn: Promise<unknown> = Promise.resolve();

  /** A fresh window's AppConfig agent over this store. */
  window(): AppConfigAgent {
    return { connect: <T>(name: string, options: AppConfigOptions<T>) => this.connect(name, options) };
  }

  /** The stored value, parsed; undefined when nothing is stored. */
  stored<T>(name: string): T | undefined {
    const text = this.texts.get(name);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  /** Runs one update session in the store's turn: the task sees the stored text and may write. */
  session<R>(name: string, task: (text: string, write: (text: string) => void) => R | Promise<R>): Promise<R> {
    const run = this.turn.then(() =>
      task(this.texts.get(name) ?? '', (text) => {
        this.texts.set(name, text);
        this.writes.push({ name, text });
        for (const listener of [...(this.listeners.get(name) ?? [])]) queueMicrotask(() => listener(text));
      }),
    );
    this.turn = run.catch(() => undefined);
    return run;
  }

  private listen(name: string, listener: Listener): () => void {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    this.listeners.set(name, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  private async connect<T>(name: string, options: AppConfigOptions<T>): Promise<AppConfigAccess<T>> {
    let text = '';
    let updating = false;
    let closed = false;
    const handlers = new Set<(value: T) => unknown>();
    const initial = (): string => {
      const value = options?.initializer?.();
      return value === null || value === undefined ? '' : JSON.stringify(value);
    };
    const take = (next: string): boolean => {
      if (next === '' || next === text) return false;
      text = next;
      for (const handler of [...handlers]) handler(JSON.parse(text) as T);
      return true;
    };
    const stop = this.listen(name, take);
    const refresh = async (): Promise<boolean> => {
      const stored = this.texts.get(name) ?? '';
      if (stored !== '') return take(stored);
      // Nothing stored: the default becomes this window's value and is written once for all.
      const fallback = initial();
      const changed = take(fallback);
      await this.session(name, (current, write) => (current === '' && fallback !== '' ? write(fallback) : undefined));
      return changed;
    };
    await refresh();
    const value = (): T | undefined => (text === '' ? undefined : (JSON.parse(text) as T));
    return {
      getValue: <R>(filter: (v: T | null | undefined) => R | undefined, defaultValue: R): R => filter(value()) ?? defaultValue,
      select: <R>(filter: (v: T | null | undefined) => R): R => filter(value()),
      update: async (modifier) => {
        if (updating) throw new Error(DUPLEX_UPDATE);
        updating = true;
        try {
          return await this.session(name, async (current, write) => {
            const base = current === '' ? initial() : current;
            const result = await modifier(base === '' ? undefined : (JSON.parse(base) as T));
            const next = result === null || result === undefined ? '' : JSON.stringify(result);
            if (next === base || next === '') return false;
            write(next);
            take(next);
            return true;
          });
        } finally {
          updating = false;
        }
      },
      refresh,
      onChange: (handler): Closable => {
        handlers.add(handler);
        return { close: () => void handlers.delete(handler), isClosed: () => !handlers.has(handler) };
      },
      close: () => {
        closed = true;
        stop();
        handlers.clear();
      },
      isClosed: () => closed,
    };
  }
}

/** What a controlled agent does with the updates: refuse them (false), fail them, or hold them until released. */
export interface WriteControl {
  how: 'refuse' | 'fail' | null;
  /** While set, every update waits for it before it goes on as `how` says. */
  held?: Promise<void>;
}

/** A window's agent whose updates follow the control. */
export function controlledAgent(agent: AppConfigAgent, control: WriteControl): AppConfigAgent {
  return {
    connect: async (name, options) => {
      const access = await agent.connect(name, options);
      return {
        ...access,
        update: async (modifier) => {
          if (control.held) await control.held;
          if (control.how === 'refuse') return false;
          if (control.how === 'fail') throw new Error('disk full');
          return access.update(modifier);
        },
      };
    },
  };
}
