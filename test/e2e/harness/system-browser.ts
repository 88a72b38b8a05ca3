// The desktop's opener in a test home: a program named like it, first on PATH, that only notes
// each address the application hands it, so a test sees what would open in the user's browser.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { HarnessHome } from './launch';

export interface SystemBrowser {
  /** The environment that puts the opener first on PATH. */
  readonly env: { PATH: string };
  /** The addresses handed over, in order. */
  opened(): string[];
}

export function fakeSystemBrowser(home: HarnessHome): SystemBrowser {
  const bin = join(home.home, 'bin');
  mkdirSync(bin, { recursive: true });
  const log = join(home.home, 'opened.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return {
    env: { PATH: `${bin}${delimiter}${process.env.PATH}` },
    opened: () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(0, -1) : []),
  };
}
