// The pages' origin: only our windows' requests are served, and recordings play from
// file:// URLs of allowed folders only.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { POLICY_PROBE, policyRefusals, waitFor, type HarnessHome, type RunningHarness } from './harness/launch';
import { useHarness } from './harness/suite';
import type { HarnessState, HarnessWindow } from './harness/page-types';

/**
 * Tries the origin's checks from two sides: raw HTTP requests sent from Node with chosen headers,
 * and calls, sockets, media and injected markup started inside a real page. All tests share one
 * harness application, so the second setup hook can read the server's port and the secret cookie
 * from the running browser once, for every later request. Refusals are judged by status or event
 * and, for forged calls and inline scripts, also by the absence of any effect.
 */
const suite = useHarness();
let home: HarnessHome;
let app: RunningHarness;
let page: Page;
// The hook below reads app and page, so they have to be assigned here first.
beforeAll(() => ({ home, app, page } = suite));
let port: number;
let cookie: string;

/**
 * Connects to the loopback port whatever Host the headers claim, which a page's fetch could not do
 * since browsers set Host, Cookie and Origin themselves. resume() discards the body so that the
 * response can finish; only the status counts.
 */
function get(headers: Record<string, string>, path = '/harness.html'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  // The server's port is in the browser's host mapping.
  const browserPid = execFileSync('ps', ['-o', 'pid=', '--ppid', String(app.process.pid)], { encoding: 'utf8' }).trim().split('\n')[0];
  const commandLine = readFileSync(`/proc/${browserPid.trim()}/cmdline`, 'utf8').split('\0').join(' ');
  port = Number(/parlomo\.localhost 127\.0\.0\.1:(\d+)/.exec(commandLine)![1]);
  const [secret] = await page.context().cookies('http://parlomo.localhost/');
  cookie = `${secret.name}=${secret.value}`;
});

describe('requests to the origin', () => {
  // The headers are functions because this table is built while the file loads, before the setup
  // hook has set cookie and port. The test calls them when it runs.
  it.each([
    ['our host, our secret, no origin', () => ({ host: 'parlomo.localhost', cookie }), 200],
    ['our host, our secret, our origin', () => ({ host: 'parlomo.localhost', cookie, origin: 'http://parlomo.localhost' }), 200],
    ['no secret', () => ({ host: 'parlomo.localhost' }), 403],
    ['a wrong secret', () => ({ host: 'parlomo.localhost', cookie: `${cookie}x` }), 403],
    ['a foreign origin', () => ({ host: 'parlomo.localhost', cookie, origin: 'http://evil.example' }), 403],
    ['another host name (rebinding)', () => ({ host: `127.0.0.1:${port}`, cookie }), 403],
  ])('%s: %i', async (_name, headers, status) => {
    expect(await get(headers())).toBe(status);
  });

  it('refuses synchronous calls and sockets without the window token, and nothing runs', async () => {
    const outcome = await page.evaluate(async () => {
      // The value "forged" is a marker: had the call reached the harness, the word would be looked
      // for and found in the log that is read at the end.
      const body = JSON.stringify({ instance: 'forged', after: 0, frames: [], q: 1, c: 'ipc://Harness/Sync', v: [{ value: 'forged' }] });
      const statuses: number[] = [];
      // One round sends no token and one a wrong token. Both are same-origin fetches, so the
      // browser adds the secret cookie by itself and the token is what these requests lack.
      for (const headers of [{}, { 'x-parlomo-token': 'not-the-token' }] as Record<string, string>[]) {
        const response = await fetch('/__parlomo/sync', { method: 'POST', body, headers });
        statuses.push(response.status);
      }
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://${location.host}/__parlomo/socket?token=not-the-token&instance=x`);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      // This call goes through the page's regular bridge, so it is answered, and it comes after
      // the forged attempts so that the log would already hold their trace.
      const state = (window as unknown as HarnessWindow).harness.control({ op: 'state' }) as HarnessState;
      return { statuses, socket, ran: state.log.some((line) => line.includes('forged')) };
    });
    expect(outcome).toEqual({ statuses: [403, 403], socket: 'refused', ran: false });
  });
});

describe('media by file URL', () => {
  // `made`: the page sets the source afterwards, or hands it to the constructor.
  const play = (p: Page, url: string, made: 'set' | 'constructed' = 'set') =>
    p.evaluate(async ({ src, made }) => {
      const audio = made === 'constructed' ? new Audio(src) : new Audio();
      if (made === 'set') audio.src = src;
      const loaded = await new Promise<string>((resolve) => {
        audio.oncanplay = () => resolve('ok');
        audio.onerror = () => resolve('refused');
      });
      // A refused source has nothing to play, so the result ends here without played and at; the
      // refusal checks compare loaded alone.
      if (loaded !== 'ok') return { loaded, src: audio.src };
      await audio.play();
      // Playing, the position moves on; on a busy machine that may take a while.
      const played = await new Promise<boolean>((resolve) => {
        // A timeupdate at position 0 does not count as playing. The timer settles the promise with
        // false if the position has not moved after ten seconds.
        audio.ontimeupdate = () => audio.currentTime > 0 && resolve(true);
        setTimeout(() => resolve(audio.currentTime > 0), 10_000);
      });
      // Paused first, the position stays where the seek puts it. Two seconds lie inside the
      // four-second file, so the rounded result is 2.
      audio.pause();
      audio.currentTime = 2;
      await new Promise((resolve) => (audio.onseeked = resolve));
      return { loaded, src: audio.src, played, at: Math.round(audio.currentTime) };
    }, { src: url, made });

  it('plays and seeks a file of an allowed folder, and refuses the same URL outside them', async () => {
    const allowed = join(home.home, 'meeting-data');
    const other = join(home.home, 'elsewhere');
    mkdirSync(allowed);
    mkdirSync(other);
    for (const folder of [allowed, other]) {
      // The space in the file name is deliberate input for the URL handling: encodeURI turns
      // "media data.webm" into "media%20data.webm", which has to lead back to the file on disk.
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', '-c:a', 'libopus', join(folder, 'media data.webm')]);
    }
    // The link lies in the allowed folder but its target does not. The refusal expected below
    // therefore depends on where the file really is, not on the path in the URL.
    symlinkSync(join(other, 'media data.webm'), join(allowed, 'link.webm'));
    await page.evaluate((path) => (window as unknown as HarnessWindow).harness.control({ op: 'allow-media', path }), allowed);

    const inside = `file://${encodeURI(join(allowed, 'media data.webm'))}?temp=${Date.now()}`;
    expect(await play(page, inside)).toEqual({ loaded: 'ok', src: inside, played: true, at: 2 });
    expect(await play(page, inside, 'constructed')).toEqual({ loaded: 'ok', src: inside, played: true, at: 2 });
    expect((await play(page, `file://${encodeURI(join(other, 'media data.webm'))}?temp=1`)).loaded).toBe('refused');
    expect((await play(page, `file://${join(allowed, 'link.webm')}`)).loaded).toBe('refused');
  });
});

describe('the page policy', () => {
  it('runs no injected inline script nor event attribute, and the main log names both refusals', async () => {
    // The application's output keeps growing across tests; counting the earlier refusals lets the
    // slice below look at the new ones only.
    const before = policyRefusals(app.output()).length;
    const ran = await page.evaluate(async (probe) => {
      const seen = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = `window.${probe}Inline = true`;
      document.head.append(script);
      const holder = document.createElement('div');
      // An empty data URL is no image, so the error event fires without any network request, and
      // the attribute would run if the policy let it.
      holder.innerHTML = `<img src="data:," onerror="window.${probe}Attribute = true">`;
      document.body.append(holder);
      // The attribute's handler comes first of the error's listeners, if it may run at all.
      await new Promise((resolve) => holder.querySelector('img')!.addEventListener('error', resolve));
      holder.remove();
      return { inline: seen[`${probe}Inline`] ?? null, attribute: seen[`${probe}Attribute`] ?? null };
    }, POLICY_PROBE);
    expect(ran).toEqual({ inline: null, attribute: null });
    const refusals = await waitFor('both refusals in the log', () => {
      const lines = policyRefusals(app.output()).slice(before);
      return lines.length >= 2 ? lines : null;
    });
    expect(refusals).toEqual([
      expect.stringMatching(/^\[platform\] window \d+: the page policy refused inline \(script-src-elem\) from .*policyProbeInline/),
      expect.stringMatching(/^\[platform\] window \d+: the page policy refused inline \(script-src-attr\) from .*policyProbeAttribute/),
    ]);
  });
});

