// Downloads one file over HTTPS into place. The file is written beside its destination first
// and replaces it only when the reply was a 200 and its SHA-1 matches the pinned value, so a
// failed or forged download never takes the place of a good one.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { get } from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CYAN, RED, paint } from './console-style.mjs';

const MEGABYTE = 1_000_000;
export const MAX_REDIRECTS = 10;

/** The line that shows how much has arrived; it ends in a carriage return so the next one overwrites it. */
export function progressLine(received, total) {
  const receivedMb = String(Math.floor(received / MEGABYTE)).padStart(4);
  const totalMb = total > 0 ? String(Math.floor(total / MEGABYTE)) : '?';
  const percent = total > 0 ? String(Math.floor((received / total) * 100)).padStart(3) : '  ?';
  return `🔵${paint(CYAN, ' Downloading:')} ${receivedMb}/${totalMb} [MB] ${paint(CYAN, `(${percent}%)`)}\r`;
}

/** The block printed when the body starts to arrive. */
export function startBlock(dest, total, url) {
  const line = (label, text) => `\r\n\t${paint(RED, label)} ${text}`;
  return `${paint(CYAN, '📄 Download start:')}${line('to:', dest)}${line('size:', `${total / MEGABYTE}[MB]`)}${line('url:', url)}`;
}

function request(url, ca) {
  return new Promise((resolve, reject) => {
    const req = get(url, ca === undefined ? {} : { ca }, resolve);
    req.once('error', reject);
  });
}

/** Follows 302 replies to the final one, at most `maxRedirects` times. */
async function finalReply(url, { ca, maxRedirects }) {
  let current = url;
  for (let hops = 0; ; hops += 1) {
    if (new URL(current).protocol !== 'https:') throw new Error(`refusing a download that is not HTTPS: ${current}`);
    const reply = await request(current, ca);
    if (reply.statusCode !== 302) return { reply, url: current };
    reply.resume();
    const location = reply.headers.location;
    if (location === undefined) throw new Error(`redirect without a Location header: ${current}`);
    if (hops >= maxRedirects) throw new Error(`too many redirects (more than ${maxRedirects}): ${url}`);
    current = new URL(location, current).href;
  }
}

async function writeBody(reply, partPath, out) {
  const total = Number(reply.headers['content-length'] ?? 0) || 0;
  const hash = createHash('sha1');
  let received = 0;
  const counter = new Transform({
    transform(chunk, _encoding, callback) {
      received += chunk.length;
      hash.update(chunk);
      out.write(progressLine(received, total));
      callback(null, chunk);
    },
  });
  await pipeline(reply, counter, createWriteStream(partPath));
  if (!reply.complete || (total > 0 && received !== total)) {
    throw new Error(`the file is incomplete: ${received} of ${total > 0 ? total : '?'} bytes arrived`);
  }
  return hash.digest('hex');
}

/**
 * Fetches `url` into `dest`. Fails on a final status other than 200, on too many redirects and
 * on a SHA-1 that differs from `sha1` (or when no SHA-1 is pinned); `dest` is then untouched.
 * @param {string} url
 * @param {string} dest
 * @param {{ sha1: string | null, ca?: string | Buffer, maxRedirects?: number, out?: { write(text: string): unknown } }} options
 * @returns {Promise<string>} the SHA-1 of the file
 */
export async function download(url, dest, { sha1, ca, maxRedirects = MAX_REDIRECTS, out = process.stdout }) {
  const partPath = `${dest}.download`;
  try {
    const { reply, url: finalUrl } = await finalReply(url, { ca, maxRedirects });
    if (reply.statusCode !== 200) {
      reply.resume();
      throw new Error(`HTTP status ${reply.statusCode} for ${finalUrl}`);
    }
    const total = Number(reply.headers['content-length'] ?? 0) || 0;
    out.write(`${startBlock(dest, total, url)}\n`);
    const digest = await writeBody(reply, partPath, out);
    out.write('\r\n\n');
    out.write(`${paint(CYAN, 'done:')} ${digest}\n`);
    if (sha1 === null || sha1 === undefined) {
      throw new Error(`no SHA-1 is pinned for ${url}: the file was not kept (its SHA-1 is ${digest})`);
    }
    if (digest !== sha1.toLowerCase()) throw new Error(`SHA-1 mismatch for ${url}: expected ${sha1}, got ${digest}`);
    await rename(partPath, dest);
    return digest;
  } catch (error) {
    await rm(partPath, { force: true });
    out.write('\r\n\n');
    out.write('err\n');
    throw error;
  }
}
