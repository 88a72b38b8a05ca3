// Ordered listeners per event, removable one by one or all at once; a listener that throws
// does not keep the others from running.
import { runListener } from './main-port';

export class TypedEmitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  /**
   * Lists keep the order of registration. One emptied by off stays in the map, which listenerCount
   * reports as 0.
   */
  private readonly listeners = new Map<keyof Events, Events[keyof Events][]>();

  on<K extends keyof Events>(event: K, listener: Events[K]): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  once<K extends keyof Events>(event: K, listener: Events[K]): this {
    // The wrapper removes itself before it calls the listener, so a listener that emits the same
    // event again does not run twice.
    const wrapper = ((...args: Parameters<Events[K]>) => {
      this.off(event, wrapper);
      (listener as (...a: Parameters<Events[K]>) => void)(...args);
    }) as unknown as Events[K] & { inner?: Events[K] };
    wrapper.inner = listener;
    return this.on(event, wrapper);
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    // Matching on inner lets a caller remove a once listener by the function it passed in. One
    // call removes only the first match, so a listener added twice needs two calls.
    const index = list.findIndex((l) => l === listener || (l as { inner?: unknown }).inner === listener);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  removeListener<K extends keyof Events>(event: K, listener: Events[K]): this {
    return this.off(event, listener);
  }

  /** Removes every listener of the event, or of every event. */
  removeAllListeners(event?: keyof Events): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  protected emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Iterates over a copy because once wrappers splice the list during the loop, which would skip
    // the next listener. A listener removed midway therefore still runs this round, and one added
    // waits for the next emit.
    for (const listener of [...list]) {
      runListener(() => (listener as (...a: Parameters<Events[K]>) => void)(...args));
    }
  }
}
