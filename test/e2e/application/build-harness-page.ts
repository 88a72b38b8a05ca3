// Builds a harness page of the interface (src/ui/testing/<name>, the build configuration of the
// same name) with the page's own build tool into .tmp/<name>, and puts it into a test program
// folder beside the real page, where a window of the application can open it.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { waitFor } from '../harness/launch';

let root = dirname(fileURLToPath(import.meta.url));
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);

export type HarnessPage = 'trimming-harness' | 'export-harness' | 'import-harness';

/** The harness page's address in a window of the application. */
export function harnessPageUrl(name: HarnessPage): string {
  return `http://parlomo.localhost/assets/${name}/index.html`;
}

export function buildHarnessPage(name: HarnessPage, programFolder: string): void {
  const result = spawnSync(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--configuration', name], {
    cwd: root,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The harness page ${name} did not build:\n${result.stdout}\n${result.stderr}`);
  cpSync(join(root, '.tmp', name), join(programFolder, 'assets', name), { recursive: true });
}

/**
 * From the application's first page (the sign-in page): stores the login as a signed-in user
 * leaves it, opens the harness page and waits until it has handed the test its opener under
 * the global name.
 */
export async function openHarnessPage(page: Page, name: HarnessPage, login: unknown, opener: string): Promise<void> {
  await waitFor('the sign-in page', () => page.textContent('app-root app-login button.login-button').then((text) => text || null));
  await page.evaluate((stored) => (window as unknown as { AuthInfo: { set(value: unknown): Promise<void> } }).AuthInfo.set(stored), login);
  await page.goto(harnessPageUrl(name));
  await waitFor('the harness page', () => page.evaluate((global) => ((window as unknown as Record<string, unknown>)[global] ? true : null), opener));
}

export function buildTrimmingHarness(programFolder: string): void {
  buildHarnessPage('trimming-harness', programFolder);
}
