#!/usr/bin/env node
// Brings a fresh checkout to a state where it can build and run: installs the npm
// packages when they are missing or older than the lock file, and the system programs
// (a Chromium browser, ffmpeg and ffprobe, a Japanese font, the sound server and its tools that
// the desktop-sound test starts) when they are missing. Runs with no package installed, so it
// uses nothing but Node itself.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const DEBIAN_PACKAGES = {
  browser: 'chromium',
  ffmpeg: 'ffmpeg',
  japaneseFont: 'fonts-noto-cjk',
  soundServer: 'pulseaudio',
  soundTools: 'pulseaudio-utils',
};

function log(text) {
  process.stdout.write(`[setup] ${text}\n`);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with status ${result.status}`);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function browserPresent() {
  const configured = process.env.PARLOMO_BROWSER;
  if (configured) return existsSync(configured);
  return BROWSER_NAMES.some((name) => onPath(name) !== null);
}

// The user interface is Japanese: without a font that covers it, every text is drawn as boxes.
function japaneseFontPresent() {
  const result = spawnSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  log(existsSync(stamp) ? 'node_modules is older than package-lock.json: npm ci' : 'node_modules is missing: npm ci');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function ensureSystemPrograms() {
  const missing = [];
  if (!browserPresent()) missing.push(DEBIAN_PACKAGES.browser);
  if (!onPath('ffmpeg') || !onPath('ffprobe')) missing.push(DEBIAN_PACKAGES.ffmpeg);
  if (!japaneseFontPresent()) missing.push(DEBIAN_PACKAGES.japaneseFont);
  if (!onPath('pulseaudio')) missing.push(DEBIAN_PACKAGES.soundServer);
  if (!onPath('pactl') || !onPath('paplay')) missing.push(DEBIAN_PACKAGES.soundTools);
  if (missing.length === 0) return;

  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    process.stderr.write(
      `[setup] missing system packages: ${missing.join(' ')}\n` +
        `[setup] install them, for instance with: sudo apt-get install -y ${missing.join(' ')}\n` +
        (missing.includes(DEBIAN_PACKAGES.browser)
          ? '[setup] or name an installed Chromium-based browser in the PARLOMO_BROWSER setting\n'
          : ''),
    );
    process.exit(1);
  }
  log(`installing ${missing.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', ...missing], { env });
}

try {
  ensureNodeModules();
  ensureSystemPrograms();
} catch (error) {
  process.stderr.write(`[setup] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
