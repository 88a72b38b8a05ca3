// The licence-listing tool's view of the installed packages, asked once per lock file: its walk
// of node_modules takes most of a build's time, and the same lock file installs the same
// packages. Kept below .tmp/, one folder per lock file, with the texts the build makes of it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CACHE = join('.tmp', 'module-listing');

// Loaded only when asked: a build whose listing is kept needs none of it.
const tool = async () => (await import('license-checker-rseidelsohn')).default;

async function ask(options) {
  const checker = await tool();
  return new Promise((resolve, reject) => checker.init(options, (error, listing) => (error ? reject(error) : resolve(listing))));
}

/** The folder of this lock file's listing and texts. */
export function listingFolder(root) {
  const key = createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex').slice(0, 32);
  return join(root, CACHE, key);
}

function writeWhole(file, text) {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, file);
}

/**
 * A text made from the listing once per lock file: `make` runs when the folder has none yet.
 * @param {string} root
 * @param {string} name
 * @param {() => Promise<string>} make
 * @returns {Promise<string>}
 */
export async function listedText(root, name, make) {
  const folder = listingFolder(root);
  const file = join(folder, name);
  if (existsSync(file)) return readFileSync(file, 'utf8');
  const text = await make();
  mkdirSync(folder, { recursive: true });
  writeWhole(file, text);
  return text;
}

/**
 * Every installed package (`all`) and the production dependencies (`production`), as the
 * listing tool gives them.
 * @param {string} root
 */
export async function installedPackages(root) {
  const text = await listedText(root, 'listing.json', async () => {
    const [all, production] = await Promise.all([ask({ start: root }), ask({ start: root, production: true })]);
    return JSON.stringify({ all, production });
  });
  return JSON.parse(text);
}

/** The listing in the tool's CSV form. */
export async function listingAsCsv(listing) {
  return `${(await tool()).asCSV(listing)}\n`;
}
