// The FFmpeg programs that ship with the application, and where they are fetched from.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const WIN_BUILD_TAG = 'autobuild-2024-01-30-12-48';
const WIN_BUILD_RELEASES = 'https://github.com/BtbN/FFmpeg-Builds/releases/download';
const MAC_BUILDS = 'https://evermeet.cx/ffmpeg';

/** The page that source.txt names as FFmpeg's home. */
export const FFMPEG_DOWNLOAD_PAGE = 'https://ffmpeg.org/download.html';

/**
 * @typedef {{ platform: 'win' | 'mac', url: string, sha1: string | null }} Resource
 * `sha1` is the pinned SHA-1 of the file; a file is kept only when it matches. It stays null
 * until someone has verified the file through its publisher and pinned it here: until then
 * the download is refused (and its SHA-1 printed).
 */

/** @type {{ bin: { ffmpeg: Resource[], ffprobe: Resource[] }, source: Resource[] }} */
export const resources = {
  bin: {
    ffmpeg: [
      { platform: 'win', url: `${WIN_BUILD_RELEASES}/${WIN_BUILD_TAG}/ffmpeg-n6.1.1-1-g61b88b4dda-win64-lgpl-6.1.zip`, sha1: null },
      { platform: 'mac', url: `${MAC_BUILDS}/ffmpeg-6.1.1.7z`, sha1: null },
    ],
    ffprobe: [{ platform: 'mac', url: `${MAC_BUILDS}/ffprobe-6.1.1.7z`, sha1: null }],
  },
  source: [{ platform: 'win', url: `https://github.com/BtbN/FFmpeg-Builds/archive/refs/tags/${WIN_BUILD_TAG}.zip`, sha1: null }],
};

/** Every resource in the order the fetch script takes them. */
export function orderedResources(table = resources) {
  return [...table.bin.ffmpeg, ...table.bin.ffprobe, ...table.source];
}

/** The last part of an address after its last "/". */
export function getFileNameFromPathName(url) {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** Makes bin/<platform> below `cwd` and returns its relative path. */
export function makeDirectoryToBin(platform, cwd = process.cwd()) {
  const folder = join('bin', platform);
  mkdirSync(join(cwd, folder), { recursive: true });
  return folder;
}
