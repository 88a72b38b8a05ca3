// The window's connection to the configuration "application-settings": one per window, over
// the window's AppConfig agent.
import { Subject, type Subscription } from 'rxjs';
import type { Closable } from '../../../common/ipc/helper/ipc-definition';
import type { AppConfigAccess, AppConfigAgent } from '../../../ipc-defs/app-config';
import { agentOf } from '../agents/agent-of';
import {
  APPLICATION_SETTINGS_NAME,
  createDefaultApplicationSettings,
  type ApplicationSettings,
} from './application-settings';

export type SettingsModifier = (tree: ApplicationSettings) => ApplicationSettings | null | undefined | void;

export class ApplicationSettingsManager {
  // One instance per agent, which is one per window; tests run several fake windows side by side.
  private static readonly instances = new WeakMap<AppConfigAgent, Promise<ApplicationSettingsManager>>();

  private access: AppConfigAccess<ApplicationSettings> | null = null;
  private changeCloser: Closable | null = null;
  private readonly changes = new Subject<ApplicationSettings>();

  private constructor(private readonly agent: AppConfigAgent) {}

  static getInstance(agent: AppConfigAgent = agentOf('AppConfig')): Promise<ApplicationSettingsManager> {
    let instance = ApplicationSettingsManager.instances.get(agent);
    if (instance === undefined) {
      const manager = new ApplicationSettingsManager(agent);
      instance = manager.initialize().then(() => manager);
      // A failed start is not kept: the next call tries again.
      instance.catch(() => ApplicationSettingsManager.instances.delete(agent));
      ApplicationSettingsManager.instances.set(agent, instance);
    }
    return instance;
  }

  async initialize(): Promise<void> {
    const access = await this.agent.connect<ApplicationSettings>(APPLICATION_SETTINGS_NAME, {
      initializer: createDefaultApplicationSettings,
    });
    this.access = access;
    this.changeCloser = access.onChange((tree) => this.changes.next(tree));
  }

  get<R>(selector: (tree: ApplicationSettings) => R | undefined, defaultValue: R): R {
    if (this.access === null) return defaultValue;
    return this.access.getValue((tree) => (tree ? selector(tree) : undefined), defaultValue);
  }

  /** The modifier gets the tree the store holds now; one that returns nothing changes nothing. */
  async update(modifier: SettingsModifier): Promise<boolean> {
    if (this.access === null) await this.initialize();
    const access = this.access as AppConfigAccess<ApplicationSettings>;
    return access.update((tree) => {
      const current = tree ?? createDefaultApplicationSettings();
      return modifier(current) ?? current;
    });
  }

  onChange(handler: (tree: ApplicationSettings) => void): Subscription {
    return this.changes.subscribe(handler);
  }

  destroy(): void {
    ApplicationSettingsManager.instances.delete(this.agent);
    this.changeCloser?.close();
    this.changeCloser = null;
    this.changes.complete();
    this.access?.close();
    this.access = null;
  }
}
