// Writes the ".env" of the program folder: the product's identity from package.json, the
// build's time stamp and id, a named environment profile, and the debug switch line.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const PROFILE_KEYS = [
  'SERVICE_NAME',
  'APPLICATION_NAME',
  'APPLICATION_ICON_PATH',
  'APPLICATION_LOGO_PATH',
  'MODULE_INFO_PATH',
  'PAGE_PATH_PREFIX',
  'DOWNLOAD_URL',
  'FFMPEG_PATH',
  'FFPROBE_PATH',
];

const pad = (n) => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DDThh:mm:ss followed by the zone offset as +hhmm or -hhmm. */
export function buildTimestamp(date) {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** The same name the main process builds at run time from the raw values. */
export function debugSwitchName(productName, version, timestamp) {
  return `DEBUG_MODE_${createHash('md5').update(`${productName}-${version}@${timestamp}`, 'utf8').digest('hex')}`;
}

// Single quotes keep the value literal for the environment-file reader; a value that holds
// one goes in double quotes instead.
function line(key, value) {
  const text = String(value ?? '');
  if (/[\r\n]/.test(text) || (text.includes("'") && text.includes('"'))) {
    throw new Error(`${key}: the value cannot be written to the environment file: ${JSON.stringify(text)}`);
  }
  if (text === '') return `${key}=`;
  return text.includes("'") ? `${key}="${text}"` : `${key}='${text}'`;
}

/**
 * The text of ".env".
 * @param {{ pkg: { productName?: string, name?: string, version?: string, copyright?: string },
 *   profile: Record<string, string | undefined>, date?: Date, buildId?: string }} options
 */
export function renderEnvFile({ pkg, profile, date = new Date(), buildId = randomUUID() }) {
  const identity = {
    PRODUCT_NAME: pkg.productName ?? pkg.name ?? '',
    APPLICATION_VERSION: pkg.version ?? '',
    APPLICATION_COPYRIGHT: pkg.copyright ?? '',
    BUILD_TIMESTAMP: buildTimestamp(date),
    BUILD_ID: buildId,
  };
  const lines = Object.entries(identity).map(([key, value]) => line(key, value));
  for (const key of PROFILE_KEYS) lines.push(line(key, profile[key]));
  const debug = profile.DEBUG_MODE === undefined || profile.DEBUG_MODE === '' ? 'false' : profile.DEBUG_MODE;
  const name = debugSwitchName(identity.PRODUCT_NAME, identity.APPLICATION_VERSION, identity.BUILD_TIMESTAMP);
  return `${lines.join('\n')}\n\n${line(name, debug)}\n`;
}

/**
 * The named profile of tools/env-profiles.
 * @returns {Record<string, string | undefined>}
 */
export function readProfile(root, name) {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Invalid environment profile name: ${name}`);
  return JSON.parse(readFileSync(join(root, 'tools', 'env-profiles', `${name}.json`), 'utf8'));
}
