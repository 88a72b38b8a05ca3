/*
 * Checks the path service through the window's agent, over an in-memory connection. The service
 * takes its path rules as an option, so one run covers both POSIX and Windows results on whatever
 * system the tests run.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { PathIPC } from '../../ipc-defs/path';
import { createPathAgent, type PathAgent } from '../../bridge/ipc-clients/path-client';
import { connectDefinitions } from '../../../test/support/connect-definitions';
import { initPathIPCService } from './path-service';

/**
 * The temporary folder is faked per rule set, so that tmpdir has a fixed answer too.
 */
function start(path: nodePath.PlatformPath): PathAgent {
  const { pair, client } = connectDefinitions(PathIPC);
  initPathIPCService({ path, tmpdir: () => (path === nodePath.win32 ? 'C:\\Temp' : '/tmp/u'), transport: pair.main });
  return createPathAgent(client);
}

describe('path service', () => {
  // In the join row the empty segment is skipped, b is undone by the two points and the double
  // separator shrinks to one, leaving a, c and d.
  it.each<[string, (agent: PathAgent) => string, string, string]>([
    // label, call, on posix, on Windows
    ['basename with its suffix', (a) => a.basename('/x/report.webm', '.webm'), 'report', 'report'],
    ['basename whose suffix is all of it', (a) => a.basename('/x/.webm', '.webm'), '.webm', '.webm'],
    ['basename over both separators', (a) => a.basename('C:\\a/b\\c.wav'), 'b\\c.wav', 'c.wav'],
    ['basename ignores a separator at the end', (a) => a.basename('/a/b/'), 'b', 'b'],
    ['dirname of a single segment', (a) => a.dirname('name'), '.', '.'],
    ['dirname of a root', (a) => a.dirname('/'), '/', '/'],
    ['extname of the last point', (a) => a.extname('a.b.webm'), '.webm', '.webm'],
    ['extname of a name ending with a point', (a) => a.extname('name.'), '.', '.'],
    ['extname of a leading point only', (a) => a.extname('.config'), '', ''],
    ['join of nothing', (a) => a.join([]), '.', '.'],
    ['join normalises', (a) => a.join(['a', '', './b', '..', 'c//d']), 'a/c/d', 'a\\c\\d'],
    ['resolve from the last absolute segment', (a) => a.resolve(['/x', '/y', 'z/']), '/y/z', '\\y\\z'],
    ['tmpdir', (a) => a.tmpdir(), '/tmp/u', 'C:\\Temp'],
  ])('%s', (_label, call, posix, windows) => {
    expect(call(start(nodePath.posix))).toBe(posix);
    expect(call(start(nodePath.win32))).toBe(windows);
  });

  it('resolves nothing to the working folder', () => {
    // Uses the running system's own rules, since process.cwd() is written in them.
    expect(start(nodePath).resolve([])).toBe(process.cwd());
  });

  it('fails in the window on a segment that is not a text', () => {
    const agent = start(nodePath);
    // The number passes the list check and is refused by Node's join itself. A lone text fails
    // earlier, on the list check, which names the parameter.
    expect(() => agent.join(['a', 3 as unknown as string])).toThrow(/"path" argument must be of type string/);
    expect(() => agent.join('a' as unknown as string[])).toThrow("The value of the parameter 'paths' is an invalid.");
  });
});
