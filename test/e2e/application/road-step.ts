// Steps of a road walked through the screen: a step that fails names itself in the error and
// keeps what the screen showed and what the stand-in was asked in .tmp/<folder>/<time>-<step>/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestClient } from '../../../tools/cloud-stand-in/test-client';

export type Step = <T>(name: string, work: () => T | Promise<T>) => Promise<T>;

/** `witnesses` gives the window and the control client at the moment a step fails: a restart replaces the window. */
export function roadSteps(folder: string, witnesses: () => { page?: Page; control?: TestClient }): Step {
  return async (name, work) => {
    try {
      return await work();
    } catch (error) {
      const kept = join(process.cwd(), '.tmp', folder, `${new Date().toISOString().replace(/[:.]/g, '-')}-${name.replace(/\W+/g, '-')}`);
      mkdirSync(kept, { recursive: true });
      const { page, control } = witnesses();
      await page?.screenshot({ path: join(kept, 'screen.png') }).catch(() => undefined);
      const log = await control?.control('GET', 'requests').catch(() => null);
      writeFileSync(join(kept, 'requests.json'), JSON.stringify(log?.body ?? null, null, 2));
      throw new Error(`the step "${name}" failed (screen and request log in ${kept}): ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  };
}
