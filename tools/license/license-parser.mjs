#!/usr/bin/env node
// Writes the names, licences and licence texts of the installed packages into the
// main-process licence list.
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import checker from 'license-checker-rseidelsohn';
import { config } from './config.mjs';

/**
 * @typedef {{ licenses?: string | string[], repository?: string, licenseFile?: string }} ListedPackage
 * @typedef {Record<string, ListedPackage>} PackageListing
 */

const README = /(?:README|README\.md|README\.txt)$/i;

/** A README is no licence text: such a package gets none. */
export function omitReadmeFilePathPackage(listed) {
  if (listed.licenseFile === undefined || !README.test(listed.licenseFile)) return listed;
  const { licenseFile: _dropped, ...rest } = listed;
  return rest;
}

/** "name@version" or "@scope/name@version" into its two parts. */
export function parsePackageName(key) {
  const parts = key.split(/(?!^)@/);
  if (parts.length !== 2) throw new Error(`packageName is invalid. (packageName)=${key}`);
  const [name, version] = parts;
  return { name, version };
}

/** One entry: the name, the licence name and, when there is one, the licence text. */
export function formatPackageInfo({ name, license, licenseBody }) {
  return licenseBody === '' ? `${name}\n${license}` : `${name}\n${license}\n${licenseBody}`;
}

/**
 * The listing tool's view of every package installed below `start`.
 * @param {string} start
 * @returns {Promise<PackageListing>}
 */
export function listInstalledPackages(start) {
  return new Promise((resolve, reject) => {
    checker.init({ start }, (error, listing) => (error ? reject(error) : resolve(listing)));
  });
}

/**
 * Writes the list in the order of the listing; a package that cannot be named or has not
 * exactly one licence ends it, leaving the entries written so far.
 * @param {{ listing: PackageListing, outFile: string, selfName: string }} options
 */
export function writeMainProcessLicenseList({ listing, outFile, selfName }) {
  const fd = openSync(outFile, 'w');
  try {
    for (const [key, entry] of Object.entries(listing)) {
      const listed = omitReadmeFilePathPackage(entry);
      const { name } = parsePackageName(key);
      if (typeof listed.licenses !== 'string') throw new Error(`license name is invalid. (packageName)=${key}`);
      const licenseBody = listed.licenseFile === undefined ? '' : readFileSync(listed.licenseFile, 'utf8');
      if (name === selfName) continue;
      writeSync(fd, `${formatPackageInfo({ name, license: listed.licenses, licenseBody })}\n\n`);
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * @param {{ cwd?: string, selfName?: string, listing?: PackageListing }} [options] `listing`: the
 *   tool's listing of `cwd` when the caller has it already
 */
export async function parseLicenses({ cwd = process.cwd(), selfName = process.env.npm_package_name ?? '', listing: given } = {}) {
  const listing = given ?? (await listInstalledPackages(cwd));
  writeMainProcessLicenseList({ listing, outFile: join(cwd, config.mainLicenseList), selfName });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  parseLicenses().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
