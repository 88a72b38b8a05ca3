// File operations on real paths (the conversion's temporary files), through the fs agent.
import { Injectable, inject } from '@angular/core';
import type { MkdirOptions, RemoveOptions } from '../../../ipc-defs/fs';
import { fs } from '../../shell/agents/agents';

/**
 * Each method hands its arguments to the agent and returns the agent's promise as it is, so a
 * rejection reaches the caller, who has to handle it.
 */
@Injectable({ providedIn: 'root' })
export class FsService {
  private readonly agent = inject(fs);

  mkdir(target: string, options?: MkdirOptions): Promise<string | undefined> {
    return this.agent.mkdir(target, options);
  }

  rename(oldPath: string, newPath: string): Promise<void> {
    return this.agent.rename(oldPath, newPath);
  }

  unlink(target: string): Promise<void> {
    return this.agent.unlink(target);
  }

  /**
   * Removing a missing target is an error unless options carry force, as the cleanup of
   * conversions passes.
   */
  rm(target: string, options?: RemoveOptions): Promise<void> {
    return this.agent.rm(target, options);
  }

  rmdir(target: string, options?: RemoveOptions): Promise<void> {
    return this.agent.rmdir(target, options);
  }
}
