import { expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CookieJar } from 'tough-cookie';
import { toneSamples, wavFromSamples } from '../../src/ui/testing/wav';
import { loadSeed } from './seed';
import { startCloudStandIn, type CloudStandIn, type CloudStandInOptions } from './server';
import { ffmpegOf } from './talk-detection';

// Test helpers: a client that talks to the stand-in the way the application's main process
// does (one JSON Content-Type header on every request, a cookie jar, the article upload and
// update as multipart forms), and a stand-in started in a temporary folder.

export const SEED_PATH = fileURLToPath(new URL('seed.json', import.meta.url));

const seed = loadSeed(SEED_PATH);

/** Sign-in data of a seed user, taken from the seed file so no password lives in code. */
function account(userId: string) {
  const user = seed.users.find((candidate) => candidate.userId === userId)!;
  return { customerId: user.customerId, userId: user.mailAddress, password: user.password, id: user.userId, code: user.mfaCode };
}

export const ACCOUNTS = {
  plain: account('U00000000000001'),
  mfa: account('U00000000000002'),
  mfaSetup: account('U00000000000003'),
  colleague: account('U00000000000004'),
  retired: account('U00000000000005'),
  disabledTenant: account('U00000000000006'),
  personal: account('U00000000000007'),
};

export type StandInAddresses = Pick<CloudStandIn, 'url' | 'apiUrl' | 'helpUrl' | 'controlUrl'>;

/** The addresses of a stand-in that runs elsewhere (in a child process), from its origin. */
export function addressesOf(url: string): StandInAddresses {
  return { url, apiUrl: `${url}/api/v1`, helpUrl: `${url}/help/`, controlUrl: `${url}/control/` };
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  contentType: string | null;
  setCookies: string[];
  headers: Headers;
}

export class TestClient {
  constructor(
    readonly standIn: StandInAddresses,
    readonly jar = new CookieJar(),
  ) {}

  /** A request under api/v1, as the main process sends it. */
  async api(method: string, path: string, body?: unknown): Promise<Answer> {
    const url = `${this.standIn.apiUrl}/${path}`;
    if (isMultipartRoute(method, url) && typeof body === 'object' && body !== null) {
      const boundary = `TestBoundary${randomBytes(12).toString('hex')}`;
      return this.send(method, url, buildArticleForm(body as Record<string, unknown>, boundary), {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      });
    }
    const text = body === undefined || body === null || body === false || body === 0 || body === '' ? undefined : JSON.stringify(body);
    return this.send(method, url, text, { 'Content-Type': 'application/json' });
  }

  /** Any address of the stand-in, with the jar's cookies. */
  async send(method: string, url: string, body?: string | Buffer, headers: Record<string, string> = {}): Promise<Answer> {
    const cookie = await this.jar.getCookieString(url);
    const response = await fetch(url, {
      method,
      headers: { ...headers, ...(cookie ? { Cookie: cookie } : {}) },
      ...(body === undefined ? {} : { body: typeof body === 'string' ? body : new Uint8Array(body) }),
    });
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) await this.jar.setCookie(line, url);
    const text = await response.text();
    return {
      status: response.status,
      text,
      body: text.length === 0 ? undefined : JSON.parse(text),
      contentType: response.headers.get('content-type'),
      setCookies,
      headers: response.headers,
    };
  }

  async download(address: string): Promise<{ status: number; bytes: Buffer }> {
    const url = new URL(address, this.standIn.url).href;
    const cookie = await this.jar.getCookieString(url);
    const response = await fetch(url, { headers: cookie ? { Cookie: cookie } : {} });
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  }

  async control(method: string, path: string, body?: unknown): Promise<Answer> {
    return this.send(method, `${this.standIn.controlUrl}${path}`, body === undefined ? undefined : JSON.stringify(body), {
      'Content-Type': 'application/json',
    });
  }

  async signIn(account: { customerId: string; userId: string; password: string; code?: string | undefined }): Promise<void> {
    const login = await this.api('POST', 'auth/login', { customerId: account.customerId, userId: account.userId, password: account.password });
    if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
    const body = login.body as Record<string, string>;
    if ('loginInfo' in body) return;
    const verify = await this.api('POST', 'auth/mfa/verify', { sub: body.sub, session: body.session, code: account.code });
    if (verify.status !== 200) throw new Error(`MFA check answered ${verify.status}`);
  }
}

function isMultipartRoute(method: string, url: string): boolean {
  return (
    (method === 'POST' && url.endsWith('api/v1/article')) ||
    (method === 'PATCH' && /\/api\/v1\/article\/AD-[0-9a-f-]{36}\?lastModifiedAt=\d+&version=\d+$/.test(url))
  );
}

/** The multipart form of an article upload or update, built from its JSON members in the fixed part order. */
export function buildArticleForm(article: Record<string, unknown>, boundary: string): Buffer {
  const chunks: Buffer[] = [];
  const part = (name: string, type: string, content: Buffer | string, filename?: string) => {
    const disposition = `form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${type}\r\n\r\n`));
    chunks.push(typeof content === 'string' ? Buffer.from(content) : content);
    chunks.push(Buffer.from('\r\n'));
  };
  const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));
  part('article', 'application/json', json(article.article));
  part('storage', 'application/json', json(article.storage));
  if ('mediaDataId' in article) part('mediaDataId', 'text/plain', String(article.mediaDataId));
  if ('media' in article) {
    const media = article.media as Record<string, unknown> | null;
    if (media && typeof media.size === 'number' && media.size > 10240) {
      part('media', 'application/json', JSON.stringify({ ...media, contents: '_', storeType: 'S3' }));
      const m4a = media.fileFormat === 'm4a';
      part('file', m4a ? 'audio/mp4' : 'audio/webm', Buffer.from(String(media.contents), 'base64'), m4a ? 'audio.m4a' : 'audio.webm');
    } else {
      part('media', 'application/json', JSON.stringify(media));
    }
  }
  for (const name of ['transcriptionData', 'sumora', 'instruction']) {
    if (name in article) part(name, 'application/json', json(article[name]));
  }
  chunks.push(Buffer.from(`--${boundary}--`));
  return Buffer.concat(chunks);
}

/** A create body as the client builds it from a local article, with the given audio bytes (65 s long unless told). */
export function articleBody(
  options: { audio?: Buffer; durationMs?: number; title?: string; memoText?: string; lastModifiedAt?: number; instruction?: unknown; transcriptionData?: unknown } = {},
) {
  const lastModifiedAt = options.lastModifiedAt ?? 1_767_225_600_000;
  const duration = options.durationMs ?? 65_000;
  const memoText = options.memoText ?? 'メモ';
  const attributes = {
    createAt: 1_767_225_000_000,
    lastModifiedAt,
    document: { title: options.title ?? '定例会議', summary: '来週の予定を確認した' },
    ownerUserId: ACCOUNTS.plain.id,
    creator: { userId: ACCOUNTS.plain.id, userName: '山田 太郎', mailAddress: 'plain@example.com' },
    media: options.audio ? { startRecordingAt: 1_767_225_000_000, endOfRecordingAt: null, duration } : null,
  };
  return {
    article: {
      subject: attributes.document.title,
      attributes,
      detail: { creator: 'plain@example.com', participants: ['山田', '田中'], optionalInfo: [] },
      memo: { contents: { text: memoText, html: `<p>${memoText}</p>` }, marker: { bookmark: { definition: {}, elements: [] }, tag: { definition: {}, elements: [] } } },
    },
    storage: { folderId: 'Shared:' },
    media: options.audio
      ? {
          startedAt: new Date(1_767_225_000_000).toISOString(),
          durationTime: duration,
          mimeType: 'audio/webm;codecs=opus',
          storeType: 'BASE64',
          fileFormat: 'webm',
          codec: 'opus',
          contents: options.audio.toString('base64'),
          size: options.audio.length,
        }
      : null,
    transcriptionData: options.transcriptionData ?? null,
    ...(options.instruction === undefined ? {} : { instruction: options.instruction }),
  };
}

/**
 * A recording of two channels at 8 kHz with talk, a tone, in the given spans (seconds) of each:
 * channel 1 the user's own voice, channel 2 the others'.
 */
export function talkWav(seconds: number, own: [number, number][], others: [number, number][]): Buffer {
  const rate = 8000;
  return Buffer.from(wavFromSamples([toneSamples(seconds, rate, 300, 8000, own), toneSamples(seconds, rate, 500, 8000, others)], rate));
}

/** The same recording as WebM/Opus, the form the application records in. */
export function asWebmOpus(wav: Buffer): Buffer {
  const ffmpeg = ffmpegOf(fileURLToPath(new URL('../..', import.meta.url)));
  const made = spawnSync(ffmpeg, ['-nostdin', '-v', 'error', '-f', 'wav', '-i', 'pipe:0', '-c:a', 'libopus', '-b:a', '64k', '-f', 'webm', 'pipe:1'], {
    input: wav,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (made.status !== 0) throw new Error(`ffmpeg could not make WebM/Opus: ${made.stderr.toString()}`);
  return made.stdout;
}

/** A blank stand-in on a free port with its control routes, its state in memory unless a data folder is given. */
export async function startForTest(options: Partial<CloudStandInOptions> = {}): Promise<{ standIn: CloudStandIn; stop: () => Promise<void> }> {
  const standIn = await startCloudStandIn({ seed: SEED_PATH, control: true, ...options });
  return { standIn, stop: () => standIn.close() };
}

/** A temporary data folder, removed by the returned function. */
export async function makeDataDir(): Promise<{ dataDir: string; remove: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'cloud-stand-in-test-'));
  return { dataDir, remove: () => rm(dataDir, { recursive: true, force: true }) };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Vitest's asymmetric matchers are typed any; these keep the typed lint rules quiet in test tables.
export const anyNumber: unknown = expect.any(Number);
export const anyString: unknown = expect.any(String);
export const textMatching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const objectWith = (fields: object): unknown => expect.objectContaining(fields);
