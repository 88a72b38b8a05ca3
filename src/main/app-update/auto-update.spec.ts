/*
 * Drives AutoUpdate through whole updates, with a real HTTP server on the loopback address as the
 * feed and a fake shell in place of dialogs, windows and the installer. The server supplies the
 * version, checksum and installer bytes; the download lands in a temporary folder. The fake shell
 * answers the dialogs and records boxes, log lines and restart steps in order, and the tests
 * compare these records with what is expected.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../../test/support/async-helpers';
import { useTempHome } from '../../../test/support/temp-home';
import { AutoUpdate, LATEST_VERSION_MESSAGE, SAFE_QUIT_DELAY_MS, type AutoUpdateShell, type UpdateMessageBoxOptions } from './auto-update';
import { CHECKSUM_MISMATCH_MESSAGE } from './update-client';

const home = useTempHome();
const INSTALLER = Buffer.from('pretend installer of 1.3.0');
/**
 * The feed carries the checksum in this form, base64 rather than hex.
 */
const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

interface Feed {
  version: string;
  /** What the server sends as the installer; the feed's checksum is always of INSTALLER. */
  served?: Buffer;
}

const servers: http.Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands out the servers, so the next test does not close them a
  // second time.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

async function feedServer(feed: Feed): Promise<{ url: string; requests: string[] }> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/win/latest.json') {
      response.setHeader('content-type', 'application/json');
      // The path holds blanks, while the request for it arrives percent-encoded, as the next
      // branch expects. The file name stays the same whatever version the feed announces.
      response.end(JSON.stringify({ version: feed.version, path: 'Parlomo Setup 1.3.0.exe', sha512: sha512(INSTALLER), releaseDate: '2025-01-02' }));
    } else if (request.url === '/win/Parlomo%20Setup%201.3.0.exe') {
      response.end(feed.served ?? INSTALLER);
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

function fakeShell(downloadUrl: string, answers: number[] = []) {
  const steps: string[] = [];
  const boxes: UpdateMessageBoxOptions[] = [];
  const lines: { level: string; values: unknown[] }[] = [];
  const installed: { file: string; content: string }[] = [];
  const downloadFolder = path.join(home.dir, 'updates');
  // As the application does: without a handler of its own it ends with its last window.
  let staysWithoutWindows = false;
  const shell: AutoUpdateShell = {
    platform: 'win32',
    getDownloadUrl: () => downloadUrl,
    getApplicationVersion: () => '1.2.0',
    getApplicationIconPath: () => '/program/icon.png',
    getDownloadFolder: () => downloadFolder,
    showMessageBox: (box) => {
      boxes.push(box);
      // Answers are used up in order; after the last one a box is cancelled, or answered 0 if it
      // has no cancelId. The ?? matters: with || an answer of 0, the restart button, would turn
      // into a cancel.
      return Promise.resolve({ response: answers.shift() ?? box.cancelId ?? 0 });
    },
    removeAllWindowsClosedHandlers: () => {
      staysWithoutWindows = false;
      steps.push('handlers removed');
    },
    keepRunningWithoutWindows: () => {
      staysWithoutWindows = true;
      steps.push('kept running');
    },
    destroyAllWindows: () => {
      steps.push('windows destroyed');
      // An extra "quit" is recorded here if the windows go before keepRunningWithoutWindows was
      // called, or if the handlers were removed after it. The expected step lists thus also prove
      // that order.
      if (!staysWithoutWindows) steps.push('quit');
    },
    launchInstaller: (file) => {
      steps.push('installer started');
      // The file is read at the moment of the launch, so the record shows the bytes that would
      // have run, not those that were downloaded.
      installed.push({ file, content: fs.readFileSync(file, 'utf8') });
      return Promise.resolve();
    },
    quit: () => steps.push('quit'),
    log: {
      info: (...values) => lines.push({ level: 'info', values }),
      error: (...values) => lines.push({ level: 'error', values }),
    },
    // The delay is recorded and skipped, so a test can check its length without sitting through
    // it.
    wait: (ms) => {
      steps.push(`waited ${ms}`);
      return Promise.resolve();
    },
  };
  // The first logged value is the process id, which is left out here so that lines read like "info
  // Update available".
  const texts = () => lines.map(({ level, values }) => `${level} ${values.slice(1).join(',')}`);
  // Some restart steps may run without anything to await; this pause lets them happen, wanted or
  // not, before the records are compared.
  const restarted = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { shell, steps, boxes, lines, texts, installed, downloadFolder, restarted };
}

describe('automatic update', () => {
  it('logs a check that finds the running version latest, shows nothing at start, and says so from the menu', async () => {
    const server = await feedServer({ version: '1.2.0' });
    const fake = fakeShell(server.url);
    const update = new AutoUpdate(fake.shell);
    await update.checkForUpdate();
    // Before initForUpdate has run, a menu check must not even contact the server.
    expect(server.requests).toStrictEqual([]);

    await update.initForUpdate();
    await update.initForUpdate();
    // One request after two calls: the second initForUpdate starts no further check.
    expect(server.requests).toStrictEqual(['/win/latest.json']);
    expect(fake.lines.every(({ values }) => values[0] === process.pid)).toBe(true);
    expect(fake.texts()).toStrictEqual([
      'info Checking for update',
      'info Update not available',
      `info ${JSON.stringify({ version: '1.2.0', path: 'Parlomo Setup 1.3.0.exe', sha512: sha512(INSTALLER), releaseDate: '2025-01-02' })}`,
    ]);
    expect(fake.boxes).toStrictEqual([]);

    await update.checkForUpdate();
    expect(fake.boxes).toStrictEqual([{ type: 'info', message: LATEST_VERSION_MESSAGE, icon: '/program/icon.png', buttons: ['OK'] }]);
  });

  // The number is the index of the chosen button: 0 restarts, 1 postpones. The steps are the
  // complete expected record, so an empty list means that nothing was touched.
  it.each<[string, number, string[]]>([
    ['"後で" keeps the running version', 1, []],
    [
      '"今すぐ再起動" closes every window unasked and starts the verified installer',
      0,
      [`waited ${SAFE_QUIT_DELAY_MS}`, 'handlers removed', 'kept running', 'windows destroyed', 'installer started', 'quit'],
    ],
  ])('downloads a newer version and offers the restart: %s', async (_label, answer, steps) => {
    const server = await feedServer({ version: '1.3.0' });
    const fake = fakeShell(server.url, [answer]);
    const update = new AutoUpdate(fake.shell);
    await update.initForUpdate();
    // The installer starts only once its download has been hashed again, from the disk.
    await until(() => fake.steps.length >= steps.length, 'the restart');
    // With "後で" no steps are expected and the condition above holds from the start; only this
    // pause would let an unwanted restart show up.
    await fake.restarted();
    // The filter drops the line with the feed's JSON, which starts with "info {".
    expect(fake.texts().filter((line) => !line.startsWith('info {'))).toStrictEqual([
      'info Checking for update',
      'info Update available',
      'info Update downloaded',
    ]);
    expect(fake.boxes).toStrictEqual([
      {
        type: 'info',
        message: 'アップデート',
        detail: '新しいバージョンがあります。再起動して適用しますか？',
        icon: '/program/icon.png',
        buttons: ['今すぐ再起動', '後で'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(fake.steps).toStrictEqual(steps);
    if (answer === 0) {
      // The blanks of the feed's file name have become underscores on disk.
      expect(fake.installed).toStrictEqual([{ file: path.join(fake.downloadFolder, 'Parlomo_Setup_1.3.0.exe'), content: INSTALLER.toString() }]);
    }
  });

  it('refuses a tampered download: the error is logged, nothing is offered or installed, nothing is kept', async () => {
    // The feed still announces the checksum of INSTALLER, so these bytes cannot match it.
    const server = await feedServer({ version: '1.3.0', served: Buffer.from('something else entirely') });
    const fake = fakeShell(server.url, [0]);
    const update = new AutoUpdate(fake.shell);
    await update.initForUpdate();
    // Asking for the restart directly, without the dialog, must not start an installer either
    // after the failed download.
    await update.ensureSafeQuitAndInstall();
    await fake.restarted();
    const texts = fake.texts();
    expect(texts).toContain('info Update error');
    expect(texts.find((line) => line.startsWith('error '))).toContain(CHECKSUM_MISMATCH_MESSAGE);
    expect(texts).not.toContain('info Update downloaded');
    expect(fake.boxes).toStrictEqual([]);
    expect(fake.installed).toStrictEqual([]);
    // readdirSync throws for a missing folder, so this also shows that the folder was made and
    // only the refused file is gone.
    expect(fs.readdirSync(fake.downloadFolder)).toStrictEqual([]);
  });

  it('refuses an installer changed on disk after its download', async () => {
    const server = await feedServer({ version: '1.3.0' });
    // Answer 1 postpones the restart, which leaves a verified download on disk and time to swap it
    // before the restart is requested by hand.
    const fake = fakeShell(server.url, [1]);
    const update = new AutoUpdate(fake.shell);
    await update.initForUpdate();
    fs.writeFileSync(path.join(fake.downloadFolder, 'Parlomo_Setup_1.3.0.exe'), 'swapped');
    await update.ensureSafeQuitAndInstall();
    expect(fake.installed).toStrictEqual([]);
    // The windows are gone all the same, so the application ends without installing.
    expect(fake.steps).toStrictEqual([`waited ${SAFE_QUIT_DELAY_MS}`, 'handlers removed', 'kept running', 'windows destroyed', 'quit']);
    expect(fake.texts().filter((line) => line.startsWith('error ')).at(-1)).toContain(CHECKSUM_MISMATCH_MESSAGE);
  });

  it.each([
    ['a plain-http feed on another host', 'http://updates.example.com'],
    ['no download address', ''],
  ])('refuses %s without fetching', async (_label, downloadUrl) => {
    const fake = fakeShell(downloadUrl);
    await new AutoUpdate(fake.shell).initForUpdate();
    // The check is announced first and then fails at the address; "Update available" never comes
    // between the two. The loopback servers above also use plain http, so the refusal concerns
    // other hosts.
    expect(fake.texts().slice(0, 2)).toStrictEqual(['info Checking for update', 'info Update error']);
    expect(fake.texts()[2]).toMatch(/^error UpdateFeedError: The update feed address (must use https|is not a valid URL)/);
  });
});
