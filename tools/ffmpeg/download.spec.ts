/*
 * Runs the downloader against a local HTTPS server whose routes imitate redirects, a loop, a
 * missing file and a broken transfer, and compares the files and console text that result. The
 * set-up hook fills the shared folder, certificate and base address before any test uses them. The
 * console line tests need no network and compare exact strings.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempFolder, type TempFolder } from '../../test/support/media-fixtures';
import { makeLoopbackCertificate } from '../../test/support/tls-certificate';
import { download, progressLine, startBlock } from './download.mjs';
import { fetchAll } from './fetch.mjs';

let temp: TempFolder;
let server: Server;
let base: string;
let ca: Buffer;

const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');
const stripColours = (text: string): string => text.replace(/\x1b\[\d+m/g, ''); // eslint-disable-line no-control-regex

class Capture {
  text = '';
  write(chunk: string): boolean {
    this.text += chunk;
    return true;
  }
}

beforeAll(async () => {
  temp = makeTempFolder('download');
  const certificate = makeLoopbackCertificate(temp.path);
  ca = certificate.cert;
  server = createServer(certificate, (req, res) => {
    const url = req.url ?? '/';
    if (url === '/hop1') {
      // Each redirect carries a body of its own, which would spoil the SHA-1 if it were mixed into
      // the file.
      res.writeHead(302, { Location: '/hop2' }).end('first redirect body');
    } else if (url === '/hop2') {
      // Header names are case-insensitive: a lower-case one must be followed too.
      res.writeHead(302, { location: `${base}/files/ffmpeg.zip` }).end('second redirect body');
    } else if (url.startsWith('/files/')) {
      // The body repeats the path, so a test can work out the expected SHA-1 from the address
      // alone.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(`body of ${url}`);
    } else if (url === '/loop') {
      res.writeHead(302, { Location: '/loop' }).end();
    } else if (url === '/cut') {
      // Promises 1000 bytes but sends 18; the short delay lets them arrive before the connection
      // is destroyed.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('only the beginning');
      setTimeout(() => res.destroy(), 20);
    } else {
      res.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  temp.cleanup();
});

describe('download', () => {
  it('follows a chain of redirects and keeps only the final body', async () => {
    const dest = join(temp.path, 'chain.zip');
    const out = new Capture();
    const body = 'body of /files/ffmpeg.zip';
    await expect(download(`${base}/hop1`, dest, { sha1: sha1(body), ca, out })).resolves.toBe(sha1(body));
    expect(readFileSync(dest, 'utf8')).toBe(body);
    const printed = stripColours(out.text);
    // The size is 0 because this reply has no Content-Length, and the address printed is the one
    // asked for, not the redirect target.
    expect(printed).toContain(`📄 Download start:\r\n\tto: ${dest}\r\n\tsize: 0[MB]\r\n\turl: ${base}/hop1\n`);
    expect(printed).toContain(`\r\n\ndone: ${sha1(body)}\n`);
  });

  // The 404 and cut-short rows pin the SHA-1 of exactly what arrives, so the hash check cannot be
  // what rejects them.
  it.each([
    ['a 404 reply', '/missing', () => sha1('not found'), /HTTP status 404/],
    ['a SHA-1 that differs from the pinned one', '/files/other.zip', () => sha1('something else'), /SHA-1 mismatch/],
    ['a file without a pinned SHA-1', '/files/other.zip', () => null, /no SHA-1 is pinned/],
    ['a redirect loop', '/loop', () => sha1(''), /too many redirects/],
    ['a body cut short', '/cut', () => sha1('only the beginning'), /aborted|incomplete/],
  ])('fails on %s and leaves the earlier file as it was', async (_, path, pinned, message) => {
    const dest = join(temp.path, 'kept.zip');
    writeFileSync(dest, 'earlier good file');
    const out = new Capture();
    await expect(download(`${base}${path}`, dest, { sha1: pinned(), ca, out })).rejects.toThrow(message);
    expect(readFileSync(dest, 'utf8')).toBe('earlier good file');
    // The temporary file beside the destination must be gone after each kind of failure.
    expect(readdirSync(temp.path).filter((name) => name.endsWith('.download'))).toEqual([]);
    expect(out.text.endsWith('\r\n\nerr\n')).toBe(true);
  });

  it('refuses an address that is not HTTPS', async () => {
    const dest = join(temp.path, 'plain.zip');
    // The scheme is checked before any request is sent, so no server has to answer in plain HTTP.
    await expect(download(base.replace('https:', 'http:'), dest, { sha1: null, ca, out: new Capture() })).rejects.toThrow(
      /not HTTPS/,
    );
    expect(existsSync(dest)).toBe(false);
  });
});

describe('console lines', () => {
  it('shows the size in megabytes and the share that has arrived', () => {
    expect(stripColours(startBlock('bin/win/a.zip', 2_500_000, 'https://x/a.zip'))).toBe(
      '📄 Download start:\r\n\tto: bin/win/a.zip\r\n\tsize: 2.5[MB]\r\n\turl: https://x/a.zip',
    );
    // Megabytes are rounded down, so 1.25 of 2.5 shows as 1/2, while the share comes from the
    // exact bytes: 50%. A total of 0 means unknown and prints question marks.
    expect(stripColours(progressLine(1_250_000, 2_500_000))).toBe('🔵 Downloading:    1/2 [MB] ( 50%)\r');
    expect(stripColours(progressLine(1_250_000, 0))).toBe('🔵 Downloading:    1/? [MB] (  ?%)\r');
  });

  it('wraps each coloured label in resets', () => {
    expect(startBlock('d', 0, 'u').startsWith('\x1b[0m\x1b[36m📄 Download start:\x1b[0m\r\n\t\x1b[0m\x1b[31mto:\x1b[0m d')).toBe(true);
  });
});

describe('fetchAll', () => {
  it('fetches each resource in order into bin/<platform>', async () => {
    const cwd = join(temp.path, 'project');
    const entry = (platform: 'win' | 'mac', name: string) => ({ platform, url: `${base}/files/${name}`, sha1: sha1(`body of /files/${name}`) });
    const table = {
      bin: { ffmpeg: [entry('win', 'build.zip'), entry('mac', 'ffmpeg.7z')], ffprobe: [entry('mac', 'ffprobe.7z')] },
      source: [entry('win', 'source.zip')],
    };
    const out = new Capture();
    await fetchAll({ table, cwd, ca, out });
    expect(readdirSync(join(cwd, 'bin', 'win')).sort()).toEqual(['build.zip', 'source.zip']);
    expect(readdirSync(join(cwd, 'bin', 'mac')).sort()).toEqual(['ffmpeg.7z', 'ffprobe.7z']);
    // The folder listings are sorted and say nothing about sequence, so the order is taken from
    // the printed lines: the bin groups first, then source.
    const order = [...stripColours(out.text).matchAll(/🟢 Download: \S+\/files\/(\S+)/g)].map((match) => match[1]);
    expect(order).toEqual(['build.zip', 'ffmpeg.7z', 'ffprobe.7z', 'source.zip']);
  });
});
