// The main process's path arithmetic on real paths; every answer comes at once.
import { Injectable, inject } from '@angular/core';
import { path } from '../../shell/agents/agents';

/**
 * Hands each call to the injected agent and keeps no state, so callers depend on this class and
 * not on the agent's signatures.
 */
@Injectable({ providedIn: 'root' })
export class PathService {
  private readonly agent = inject(path);

  basename(target: string, suffix?: string): string {
    return this.agent.basename(target, suffix);
  }

  dirname(target: string): string {
    return this.agent.dirname(target);
  }

  extname(target: string): string {
    return this.agent.extname(target);
  }

  /**
   * The agent takes the parts as one array, so the separate arguments are passed on unspread.
   */
  join(...paths: string[]): string {
    return this.agent.join(paths);
  }

  resolve(...paths: string[]): string {
    return this.agent.resolve(paths);
  }

  tmpdir(): string {
    return this.agent.tmpdir();
  }
}
