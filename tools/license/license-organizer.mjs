#!/usr/bin/env node
// Joins the user interface's licence list and the main process's into the licence text.
// With ENV_NAME "remote" only the main process is built, so its list stands alone.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { config } from './config.mjs';

/** @param {{ cwd?: string, envName?: string }} [options] */
export async function organizeLicenseText({ cwd = process.cwd(), envName = process.env.ENV_NAME } = {}) {
  const texts = [];
  if (envName !== 'remote') texts.push(await readFile(join(cwd, config.uiLicenseList), 'utf8'));
  texts.push(await readFile(join(cwd, config.mainLicenseList), 'utf8'));
  const out = join(cwd, config.licenseText);
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, texts.join('\n'));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  organizeLicenseText().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
