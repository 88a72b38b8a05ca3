// Named configurations of the whole application: one manager per name, which loads the
// name's storage once and applies its updates strictly one after another.
import type { ApplicationConfigStorage, ApplicationConfigStorageBuilder, ConfigValue } from './application-config-storage';

/** Gives the next value for the current one. */
export type ConfigModifier = (value: ConfigValue) => ConfigValue | undefined | Promise<ConfigValue | undefined>;

export type ConfigChangeListener = (name: string, value: ConfigValue) => void;

export type ConfigEventName = 'change';

interface PendingUpdate {
  modifier: ConfigModifier;
  resolve(changed: boolean): void;
  reject(error: unknown): void;
}

/** The class-level state: builders, storage types, managers and listeners. */
export class ApplicationConfigurationStore {
  private readonly builders = new Map<string, ApplicationConfigStorageBuilder>();
  private readonly types = new Map<string, string>();
  private readonly managers = new Map<string, ApplicationConfigurationManager>();
  private readonly creating = new Map<string, Promise<ApplicationConfigurationManager>>();
  private readonly listeners = new Map<string, ConfigChangeListener[]>();

  /** The manager of `name`, created and loaded on first use; a failed load keeps nothing. */
  getInstance(name: string): Promise<ApplicationConfigurationManager> {
    const existing = this.managers.get(name);
    if (existing !== undefined) return Promise.resolve(existing);
    const pending = this.creating.get(name);
    if (pending !== undefined) return pending;
    const creation = this.create(name).finally(() => this.creating.delete(name));
    this.creating.set(name, creation);
    return creation;
  }

  async checkExist(name: string): Promise<boolean> {
    return (await this.getInstance(name)).isExists();
  }

  setBuilderType(name: string, type: string): void {
    this.types.set(name, type);
  }

  registerBuilder(type: string, builder: ApplicationConfigStorageBuilder): void {
    this.builders.set(type, builder);
  }

  addEventListener(eventName: ConfigEventName, listener: ConfigChangeListener): void {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
  }

  removeEventListener(eventName: ConfigEventName, listener: ConfigChangeListener): void {
    const list = this.listeners.get(eventName);
    if (list !== undefined) this.listeners.set(eventName, list.filter((registered) => registered !== listener));
  }

  removeAllEventListeners(eventName?: ConfigEventName): void {
    if (eventName === undefined) this.listeners.clear();
    else this.listeners.delete(eventName);
  }

  /**
   * Tells each change listener from its own timer, so after the update has finished; resolves
   * once every listener has been called.
   */
  emitChange(name: string, value: ConfigValue): Promise<void> {
    const told = (this.listeners.get('change') ?? []).map(
      (listener) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            try {
              listener(name, value);
            } finally {
              resolve();
            }
          }, 0),
        ),
    );
    return Promise.all(told).then(() => undefined);
  }

  private async create(name: string): Promise<ApplicationConfigurationManager> {
    if (typeof name !== 'string') throw new Error('The configuration name must be a text.');
    const type = this.types.get(name) ?? '';
    const builder = this.builders.get(type);
    if (builder === undefined) {
      throw new Error(`The ApplicationConfigStorageBuilder object that named "${type}" is not defined.`);
    }
    const storage = await builder.build(name);
    const config = await storage.load();
    const manager = new ApplicationConfigurationManager(name, type, storage, config, this);
    this.managers.set(name, manager);
    return manager;
  }
}

export class ApplicationConfigurationManager {
  /** The store of the main process. */
  static readonly store = new ApplicationConfigurationStore();

  static getInstance(name: string): Promise<ApplicationConfigurationManager> {
    return ApplicationConfigurationManager.store.getInstance(name);
  }

  static checkExist(name: string): Promise<boolean> {
    return ApplicationConfigurationManager.store.checkExist(name);
  }

  static setBuilderType(name: string, type: string): void {
    ApplicationConfigurationManager.store.setBuilderType(name, type);
  }

  static registerBuilder(type: string, builder: ApplicationConfigStorageBuilder): void {
    ApplicationConfigurationManager.store.registerBuilder(type, builder);
  }

  static addEventListener(eventName: ConfigEventName, listener: ConfigChangeListener): void {
    ApplicationConfigurationManager.store.addEventListener(eventName, listener);
  }

  static removeEventListener(eventName: ConfigEventName, listener: ConfigChangeListener): void {
    ApplicationConfigurationManager.store.removeEventListener(eventName, listener);
  }

  static removeAllEventListeners(eventName?: ConfigEventName): void {
    ApplicationConfigurationManager.store.removeAllEventListeners(eventName);
  }

  private readonly waiting: PendingUpdate[] = [];
  private locked = false;

  constructor(
    readonly name: string,
    readonly type: string,
    private readonly storage: ApplicationConfigStorage,
    private config: ConfigValue,
    private readonly owner: ApplicationConfigurationStore,
  ) {}

  isExists(): boolean {
    return this.config !== null;
  }

  getConfig(): ConfigValue {
    return this.config;
  }

  /** Queues one update; resolves true when the value changed. */
  updateConfig(modifier: ConfigModifier): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.push({ modifier, resolve, reject });
      if (!this.locked) void this.runWaiting();
    });
  }

  removeConfig(): Promise<boolean> {
    return this.updateConfig(() => null);
  }

  private async runWaiting(): Promise<void> {
    this.locked = true;
    for (let update = this.waiting.shift(); update !== undefined; update = this.waiting.shift()) {
      let told: Promise<void> | undefined;
      try {
        const change = await this.apply(update.modifier);
        told = change?.told;
        update.resolve(change !== null);
      } catch (error) {
        update.reject(error);
      }
      // The next update waits until this change has been told: a window whose next session
      // were answered first would take the late notice for news and go back to the older value.
      if (told) await told;
    }
    this.locked = false;
  }

  /** Null when nothing changed; else what resolves once the change has been told. */
  private async apply(modifier: ConfigModifier): Promise<{ told: Promise<void> } | null> {
    const previous = this.config;
    const next = (await modifier(previous)) ?? null;
    if (next === previous) return null;
    // The file is replaced atomically or not at all, so a failed save leaves the disk with
    // the value from before: memory keeps that value and nothing is announced.
    await this.storage.save(next);
    this.config = next;
    return { told: this.owner.emitChange(this.name, next) };
  }
}
