#!/usr/bin/env node
// Fetches the FFmpeg program archives (and the Windows build's sources) into bin/<platform>.
// Needs the internet: run it through `npm run fetch-ffmpeg`, never from start or test.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { GREEN, paint } from './console-style.mjs';
import { download } from './download.mjs';
import { getFileNameFromPathName, makeDirectoryToBin, orderedResources, resources } from './resources.mjs';

/**
 * Downloads every resource in order; the first failure ends the run.
 * @param {{ table?: typeof resources, cwd?: string, ca?: string | Buffer, out?: { write(text: string): unknown } }} [options]
 */
export async function fetchAll({ table = resources, cwd = process.cwd(), ca, out = process.stdout } = {}) {
  for (const resource of orderedResources(table)) {
    out.write(`🟢 ${paint(GREEN, 'Download: ')}${resource.url}\n`);
    const folder = makeDirectoryToBin(resource.platform, cwd);
    await download(resource.url, join(cwd, folder, getFileNameFromPathName(resource.url)), { sha1: resource.sha1, ca, out });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  fetchAll().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
