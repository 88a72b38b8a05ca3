// Gives each test a fresh HOME, TMPDIR and XDG_CONFIG_HOME of its own, removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';

const KEYS = ['HOME', 'TMPDIR', 'XDG_CONFIG_HOME'] as const;

export interface TempHome {
  /** The folder of the current test; everything the test writes goes below it. */
  readonly dir: string;
}

export function useTempHome(): TempHome {
  const state = { dir: '' };
  const saved = new Map<string, string | undefined>();
  beforeEach(() => {
    state.dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'parlomo-test-')));
    for (const key of KEYS) saved.set(key, process.env[key]);
    const home = path.join(state.dir, 'home');
    const tmp = path.join(state.dir, 'tmp');
    fs.mkdirSync(home);
    fs.mkdirSync(tmp);
    process.env.HOME = home;
    process.env.TMPDIR = tmp;
    process.env.XDG_CONFIG_HOME = path.join(home, '.config');
  });
  afterEach(() => {
    for (const key of KEYS) {
      const value = saved.get(key);
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    // Read-only files inside must not stop the clean-up.
    fs.rmSync(state.dir, { recursive: true, force: true });
  });
  return {
    get dir() {
      return state.dir;
    },
  };
}
