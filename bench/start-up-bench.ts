// Benchmark of the start-up: `npm start` against `node dist/main.js`, each to a usable sign-in
// page (the password field shown and enabled), headless, in a home of its own. Rounds take the
// four starts in turn, so the machine's load drifts alike for all:
//   npm start, first start:   a main-process source changed since the last build, a new home;
//   npm start, second start:  nothing changed, the same home again;
//   node dist/main.js, first: a new home;  second: the same home again.
// Prints min/median/max over BENCH_START_ROUNDS (5) rounds and the per-round ratio of npm start
// to node dist/main.js. Goals: npm start on a second start at most 1500 ms (median) and at most
// 3 x node dist/main.js to the same point.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attachPage } from '../test/e2e/harness/devtools-page';
import { harnessEnvironment, makeHome, waitFor, type HarnessHome } from '../test/e2e/harness/launch';
import { summary, verdict } from './bench-figures';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);
const GOAL_MS = 1500;
const GOAL_RATIO = 3;
/** A main-process source: touching it makes the program folder out of date. */
const SOURCE = join(root, 'src', 'main', 'main.ts');

/** Starts the command in a home; resolves with the milliseconds to a usable sign-in page, once it has ended again. */
async function timeToSignIn(command: string, args: string[], home: HarnessHome): Promise<number> {
  const cdpFile = join(home.home, 'cdp');
  rmSync(cdpFile, { force: true });
  const started = Date.now();
  // A process group of its own, so that the launcher, the application and its stand-in end together.
  const child = spawn(command, args, { cwd: root, env: harnessEnvironment(home, { PARLOMO_TEST_CDP_FILE: cdpFile }), stdio: 'ignore', detached: true });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const endpoint = await waitFor('the DevTools endpoint', () => (existsSync(cdpFile) ? readFileSync(cdpFile, 'utf8') || null : null), 120_000);
    const page = await attachPage(endpoint, '/assets/contents/index.html');
    try {
      for (;;) {
        // The document may still be replaced while it loads: its evaluation then fails and is asked again.
        const at = await page
          .evaluate(
            () =>
              new Promise<number>((resolve) => {
                const check = (): void => {
                  const field = document.querySelector<HTMLInputElement>('input[name="password"]');
                  if (field && !field.disabled && field.getClientRects().length > 0) resolve(Date.now());
                  else setTimeout(check, 5);
                };
                check();
              }),
            null,
          )
          .catch(() => null);
        if (at !== null) return at - started;
      }
    } finally {
      page.detach();
    }
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
    // The launcher's children end once it has: wait for the group to be empty.
    await waitFor('the started processes to end', () => {
      try {
        process.kill(-child.pid!, 0);
        return null;
      } catch {
        return true;
      }
    });
  }
}

async function main(): Promise<void> {
  const rows = { npmFirst: [] as number[], npmSecond: [] as number[], nodeFirst: [] as number[], nodeSecond: [] as number[] };
  const ratios = { first: [] as number[], second: [] as number[] };
  // The program folder as `npm start` leaves it, and the machine's caches warm.
  const warm = makeHome();
  try {
    await timeToSignIn('npm', ['start', '--silent'], warm);
  } finally {
    warm.remove();
  }
  for (let round = 0; round < ROUNDS; round++) {
    const npmHome = makeHome();
    const nodeHome = makeHome();
    try {
      const now = new Date();
      utimesSync(SOURCE, now, now);
      rows.npmFirst.push(await timeToSignIn('npm', ['start', '--silent'], npmHome));
      rows.npmSecond.push(await timeToSignIn('npm', ['start', '--silent'], npmHome));
      rows.nodeFirst.push(await timeToSignIn(process.execPath, [join(root, 'dist', 'main.js')], nodeHome));
      rows.nodeSecond.push(await timeToSignIn(process.execPath, [join(root, 'dist', 'main.js')], nodeHome));
      ratios.first.push(rows.npmFirst[round] / rows.nodeFirst[round]);
      ratios.second.push(rows.npmSecond[round] / rows.nodeSecond[round]);
    } finally {
      npmHome.remove();
      nodeHome.remove();
    }
  }
  console.log(`start-up benchmark: to a usable sign-in page, ${ROUNDS} rounds, min / median / max`);
  console.log(`npm start, first start (a source changed)   ${summary(rows.npmFirst, 0)} ms`);
  console.log(`npm start, second start (nothing changed)   ${summary(rows.npmSecond, 0)} ms   ${verdict(rows.npmSecond, 0, (m) => m <= GOAL_MS, `median <= ${GOAL_MS} ms`)}`);
  console.log(`node dist/main.js, first start (new home)   ${summary(rows.nodeFirst, 0)} ms`);
  console.log(`node dist/main.js, second start             ${summary(rows.nodeSecond, 0)} ms`);
  console.log(`ratio npm start / node, first start         ${summary(ratios.first, 2)}`);
  console.log(`ratio npm start / node, second start        ${summary(ratios.second, 2)}   ${verdict(ratios.second, 2, (m) => m <= GOAL_RATIO, `median <= ${GOAL_RATIO}`)}`);
}

await main();
