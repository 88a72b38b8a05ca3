// The settings tree as every screen reads and changes it.
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppConfig } from '../agents/agents';
import { AppLogger } from '../logger/app-logger';
import { ApplicationSettingsManager } from './application-settings-manager';
import type { ApplicationSettings } from './application-settings';

export const SETTING_ERROR = 'setting-error';

@Injectable({ providedIn: 'root' })
export class SettingService {
  private readonly appConfig = inject(AppConfig);
  private readonly logger = inject(AppLogger);
  private readonly tree = new BehaviorSubject<ApplicationSettings | null>(null);
  private manager: ApplicationSettingsManager | null = null;
  // The agent refuses a second update of the window while one runs: changes wait their turn.
  private turn: Promise<unknown> = Promise.resolve();

  /** Null until `init` has run, then the current tree and every changed tree. */
  readonly setting$: Observable<ApplicationSettings | null> = this.tree.asObservable();

  async init(): Promise<void> {
    const manager = await ApplicationSettingsManager.getInstance(this.appConfig);
    this.manager = manager;
    manager.onChange((tree) => this.tree.next(tree));
    this.tree.next(manager.get((tree) => tree, null));
  }

  get(): ApplicationSettings {
    const tree = this.manager?.get((value) => value, null) ?? null;
    if (tree === null) {
      this.logger.error(SETTING_ERROR);
      throw new Error(SETTING_ERROR);
    }
    return tree;
  }

  /**
   * Each given top-level key replaces that whole subtree of the tree the store holds when the
   * change is made, so keys that another window changed meanwhile stay.
   */
  set(partial: Partial<ApplicationSettings>): Promise<boolean> {
    return this.modify((tree) => ({ ...tree, ...partial }));
  }

  /**
   * Changes the tree the store holds when the change is made, in this window's turn: a change
   * deeper than a top-level key is made here, never on the window's copy, which may be stale.
   */
  modify(modifier: (tree: ApplicationSettings) => ApplicationSettings): Promise<boolean> {
    const manager = this.manager;
    if (manager === null) return Promise.resolve(false);
    const change = this.turn.then(() => manager.update(modifier));
    this.turn = change.catch(() => undefined);
    return change;
  }

  /**
   * As `modify`, but true also when the store already held the result: it writes nothing then
   * and answers false. False only for a change the store did not take.
   */
  async store(modifier: (tree: ApplicationSettings) => ApplicationSettings): Promise<boolean> {
    let held = false;
    const stored = await this.modify((tree) => {
      const next = modifier(tree);
      held = JSON.stringify(next) === JSON.stringify(tree);
      return next;
    });
    return stored || held;
  }
}
