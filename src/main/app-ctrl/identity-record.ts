// Reads the application identity and build settings from the process environment.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { FileRelationshipInfoType } from '../../ipc-defs/app-info';
import { readModuleInfoList } from './module-info';

/**
 * This is 10,485,760 bytes. It applies only when the variable is not set at all.
 */
export const DEFAULT_LOG_FILE_MAX_BYTE = 10 * 1024 * 1024;

/** Everything read from the environment in one step. */
export interface IdentityRecord {
  productName: string;
  serviceName: string;
  applicationName: string;
  applicationVersion: string;
  applicationCopyright: string;
  applicationIconPath: string;
  applicationLogoPath: string;
  /** JSON text, so that every read hands out a fresh copy. */
  moduleInfo: string;
  buildTimestamp: string;
  buildId: string;
  pagePathPrefix: string;
  installerDownloadUrl: string;
  ffmpegPath: string;
  ffprobePath: string;
  logFileMaxByte: number;
  /** Type name to the JSON text of its record, in the order the types were listed. */
  fileRelationships: Map<string, string>;
  debugMode: boolean;
}

type Environment = Record<string, string | undefined>;

/**
 * A run of mixed separators counts as one break, so "mp4, mov;wav" gives three pieces. Because the
 * blank is one of them, no list entry can contain a blank.
 */
const LIST_SEPARATORS = /[\s,;:|]+/;
/**
 * Only ASCII letters and digits pass: "mp4" is accepted, while ".mp4" and "tar.gz" are refused.
 */
const EXTENSION = /^[A-Za-z0-9]+$/;
const YES_VALUES = new Set(['t', 'true', 'y', 'yes', 'on', '1']);

/**
 * An unset key and an empty one look the same to the caller. Outer blanks stay, which the debug
 * switch name depends on.
 */
function verbatim(env: Environment, key: string): string {
  return env[key] ?? '';
}

function trimmed(env: Environment, key: string): string {
  return verbatim(env, key).trim();
}

function splitList(value: string): string[] {
  return value
    .trim()
    .split(LIST_SEPARATORS)
    .filter((piece) => piece !== '');
}

/**
 * An empty or missing setting passes and comes back as an empty string; only a path that is set
 * but leads nowhere throws. A relative path is tested against the working directory, not the
 * program folder.
 */
function existingPath(env: Environment, key: string): string {
  const path = trimmed(env, key);
  if (path !== '' && !existsSync(path)) throw new Error(`There are nothing at the path. ${key}=${path}`);
  return path;
}

/** Numeric text as the standard conversion reads it, rounded with halves upward. */
export function readLogFileMaxByte(value: string | undefined): number {
  // Other text goes through Number, so "1e6" gives 1000000 and "1048576.5" gives 1048577.
  if (value === undefined) return DEFAULT_LOG_FILE_MAX_BYTE;
  return Math.round(Number(value));
}

/** The environment key of the debug switch, built from the raw identity values. */
export function debugSwitchName(productName: string, version: string, buildTimestamp: string): string {
  // The digest covers the exact text "name-version@timestamp", so one differing character, even a
  // blank, yields another key. A switch set for one build therefore has no effect on the next.
  const hash = createHash('md5').update(`${productName}-${version}@${buildTimestamp}`, 'utf8').digest('hex');
  return `DEBUG_MODE_${hash}`;
}

/**
 * Case and outer blanks do not matter: " Yes " counts. Other words, such as "enabled", count as
 * no.
 */
export function isYesValue(value: string | undefined): boolean {
  return value !== undefined && YES_VALUES.has(value.trim().toLowerCase());
}

/**
 * For the list "audio video" this reads FILE_RELATIONSHIP_audio_extensions, then the other audio
 * keys, then those of video. The type goes into the key names with its case unchanged. A type
 * listed twice keeps its first place in the map.
 */
function readFileRelationships(env: Environment): Map<string, string> {
  const relationships = new Map<string, string>();
  for (const type of splitList(verbatim(env, 'FILE_RELATIONSHIP'))) {
    const extensionsKey = `FILE_RELATIONSHIP_${type}_extensions`;
    const extensions = splitList(verbatim(env, extensionsKey));
    if (extensions.length === 0) throw new Error(`The environ parameter "${extensionsKey}" is required!`);
    const invalid = extensions.find((extension) => !EXTENSION.test(extension));
    if (invalid !== undefined) {
      throw new Error(`"${invalid}" that is included in "${extensionsKey}" is an invalid value for extension.`);
    }
    const description = trimmed(env, `FILE_RELATIONSHIP_${type}_description`);
    // A blank description leaves the property out altogether, while a blank name is stored as an
    // empty string.
    const record: FileRelationshipInfoType = {
      type,
      name: trimmed(env, `FILE_RELATIONSHIP_${type}_name`),
      ...(description === '' ? {} : { description }),
      extensions,
    };
    relationships.set(type, JSON.stringify(record));
  }
  return relationships;
}

/** Reads the whole record; the keys in a fixed order, the first failure ends the read. */
export function readIdentityRecord(env: Environment, programFolder: string): IdentityRecord {
  const productName = trimmed(env, 'PRODUCT_NAME');
  const serviceName = verbatim(env, 'SERVICE_NAME');
  const applicationName = verbatim(env, 'APPLICATION_NAME');
  const applicationVersion = verbatim(env, 'APPLICATION_VERSION');
  const applicationCopyright = verbatim(env, 'APPLICATION_COPYRIGHT');
  const applicationIconPath = existingPath(env, 'APPLICATION_ICON_PATH');
  const applicationLogoPath = existingPath(env, 'APPLICATION_LOGO_PATH');
  const moduleInfo = JSON.stringify(readModuleInfoList(verbatim(env, 'MODULE_INFO_PATH'), programFolder));
  const buildTimestamp = trimmed(env, 'BUILD_TIMESTAMP');
  const buildId = trimmed(env, 'BUILD_ID');
  const pagePathPrefix = trimmed(env, 'PAGE_PATH_PREFIX');
  const installerDownloadUrl = verbatim(env, 'DOWNLOAD_URL');
  const ffmpegPath = verbatim(env, 'FFMPEG_PATH');
  const ffprobePath = verbatim(env, 'FFPROBE_PATH');
  const logFileMaxByte = readLogFileMaxByte(env.LOG_FILE_MAX_SIZE);
  const fileRelationships = readFileRelationships(env);
  // The raw values are read again here on purpose: productName and buildTimestamp above are
  // trimmed, and hashing those would give a different key whenever the setting has outer blanks.
  const switchName = debugSwitchName(
    verbatim(env, 'PRODUCT_NAME'),
    verbatim(env, 'APPLICATION_VERSION'),
    verbatim(env, 'BUILD_TIMESTAMP'),
  );
  return {
    productName,
    serviceName,
    applicationName,
    applicationVersion,
    applicationCopyright,
    applicationIconPath,
    applicationLogoPath,
    moduleInfo,
    buildTimestamp,
    buildId,
    pagePathPrefix,
    installerDownloadUrl,
    ffmpegPath,
    ffprobePath,
    logFileMaxByte,
    fileRelationships,
    debugMode: isYesValue(env[switchName]),
  };
}
