/*
 * Tests the pactl client in two halves. The parsers are given fixed text and their results
 * compared by value. The runner is driven against real child processes: a test writes a small
 * shell script into a temporary folder, passes its path as the program, and observes the output,
 * the rejection or the end of the process whose pid the script recorded. One shared variable holds
 * that folder and is cleared after each test, so a test can create one script at most.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPactlRunner, moduleArgument, parseModuleId, parseModuleList, parseServerEvent, parseServerInfo } from './pactl';

// What pactl of PulseAudio 16 prints.
const INFO = `Server String: /run/user/1000/pulse/native
Library Protocol Version: 35
Server Protocol Version: 35
Is Local: yes
Client Index: 0
Tile Size: 65472
User Name: ada
Host Name: desk
Server Name: pulseaudio
Server Version: 16.1
Default Sample Specification: s16le 2ch 44100Hz
Default Channel Map: front-left,front-right
Default Sink: alsa_output.pci-0000_00_1f.3.analog-stereo
Default Source: alsa_input.pci-0000_00_1f.3.analog-stereo
Cookie: f663:295d
`;

/**
 * Each row ends in an empty usage column, hence the trailing tab. The ids jump from 1 to 12, so a
 * module's id and its position in the list differ.
 */
const MODULES =
  '0\tmodule-native-protocol-unix\tauth-anonymous=1\t\n' +
  '1\tmodule-null-sink\tsink_name=speakers sink_properties=device.description=speakers\t\n' +
  `12\tmodule-remap-source\tmaster=speakers.monitor source_name=parlomo_desktop_sound source_properties='device.description="Parlomo desktop sound"'\t\n` +
  '13\tmodule-always-sink\t\t\n';

describe('what pactl prints', () => {
  // The last row does contain a colon, so it parses into a field called "Connection failure"; both
  // devices are still null because neither of their keys was set.
  it.each([
    ['a server with both devices', INFO, 'alsa_output.pci-0000_00_1f.3.analog-stereo', 'alsa_input.pci-0000_00_1f.3.analog-stereo'],
    ['a server without devices', 'Server Name: pulseaudio\nDefault Sink: (null)\nDefault Source: (null)\n', null, null],
    ['a server that names the placeholder', 'Default Sink: @DEFAULT_SINK@\nDefault Source: @DEFAULT_SOURCE@\n', null, null],
    ['no such lines', 'Connection failure: Connection refused\n', null, null],
  ])('reads the default devices of %s', (_case, text, defaultSink, defaultSource) => {
    expect(parseServerInfo(text)).toStrictEqual({ defaultSink, defaultSource });
  });

  it('lists the loaded modules with their arguments', () => {
    // The appended text adds an empty line and an error line. Neither starts with a numeric
    // column, so both are skipped and four modules remain.
    expect(parseModuleList(MODULES + '\nFailure: Connection refused\n')).toStrictEqual([
      { id: 0, name: 'module-native-protocol-unix', args: 'auth-anonymous=1' },
      { id: 1, name: 'module-null-sink', args: 'sink_name=speakers sink_properties=device.description=speakers' },
      { id: 12, name: 'module-remap-source', args: `master=speakers.monitor source_name=parlomo_desktop_sound source_properties='device.description="Parlomo desktop sound"'` },
      { id: 13, name: 'module-always-sink', args: '' },
    ]);
  });

  // A key counts only at the start of the text or after white space, so "name" does not match
  // inside "source_name". For source_properties the outer single quotes go and the inner double
  // quotes stay.
  it.each([
    ['master', 'speakers.monitor'],
    ['source_name', 'parlomo_desktop_sound'],
    ['source_properties', 'device.description="Parlomo desktop sound"'],
    ['sink_name', null],
    ['name', null],
  ])('reads the argument %s of a module', (key, value) => {
    // Position 2 is the module with id 12, the one with a quoted argument.
    expect(moduleArgument(parseModuleList(MODULES)[2].args, key)).toBe(value);
  });

  it('takes the index that load-module prints, and refuses anything else', () => {
    expect(parseModuleId('27\n')).toBe(27);
    expect(() => parseModuleId('Failure: Module initialization failed\n')).toThrow(/no module index/);
    // Empty output must throw: Number('') would give 0, which is a valid module index.
    expect(() => parseModuleId('')).toThrow(/no module index/);
  });

  it.each([
    ["Event 'change' on server #4294967295", { type: 'change', facility: 'server', index: 4294967295 }],
    ["Event 'remove' on module #12", { type: 'remove', facility: 'module', index: 12 }],
    ["Event 'remove' on source-output #0", { type: 'remove', facility: 'source-output', index: 0 }],
    ['Got SIGINT, exiting.', null],
  ])('reads the event line %s', (line, event) => {
    expect(parseServerEvent(line)).toStrictEqual(event);
  });
});

describe('the pactl runner', () => {
  let folder: string | null = null;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    // Reset so that a following test that creates no folder does not remove this one again.
    folder = null;
  });

  /** A stand-in for pactl: a shell script that writes its pid to a file, then does `body`. */
  function standIn(body: string): { program: string; pidFile: string } {
    folder = mkdtempSync(join(tmpdir(), 'parlomo-pactl-'));
    const program = join(folder, 'pactl');
    const pidFile = join(folder, 'pid');
    // The pid is written before the body runs, so any output from the body means the file is
    // already there. A body that uses exec keeps the same pid.
    writeFileSync(program, `#!/bin/sh\necho $$ > '${pidFile}'\n${body}\n`);
    chmodSync(program, 0o755);
    return { program, pidFile };
  }

  // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as when
  // it no longer exists.
  const alive = (pid: number): boolean => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('gives the output of a call that succeeds, with C wording', async () => {
    const { program } = standIn('echo "$LC_ALL $*"');
    // The caller's LC_ALL must lose to C, since the parsers depend on the English wording.
    await expect(createPactlRunner({ program, env: { PATH: process.env.PATH, LC_ALL: 'ja_JP.UTF-8' } }).run(['list', 'short', 'modules'])).resolves.toBe(
      'C list short modules\n',
    );
  });

  it.each([
    ['a failing call with its message', 'echo "Connection failure: Connection refused" >&2; exit 1', /pactl info failed: Connection failure: Connection refused/],
    ['a failing call without a message', 'exit 3', /pactl info failed: status 3/],
  ])('rejects %s', async (_case, body, message) => {
    const { program } = standIn(body);
    // Both expectations below await this one promise, so the script runs once.
    const failure = createPactlRunner({ program }).run(['info']);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'PactlError' });
  });

  it('says so when pactl is not installed', async () => {
    await expect(createPactlRunner({ program: '/nonexistent/pactl' }).run(['info'])).rejects.toMatchObject({
      message: '/nonexistent/pactl is not installed',
    });
  });

  it('abandons a call that hangs once its limit has passed, and ends it', async () => {
    // With exec the sleep replaces the shell, so the kill reaches the process that hangs and not
    // just a parent of it.
    const { program, pidFile } = standIn('exec sleep 30');
    const started = Date.now();
    await expect(createPactlRunner({ program, timeLimitMs: 300 }).run(['info'])).rejects.toMatchObject({
      message: 'pactl info gave no answer within 300 ms',
    });
    expect(Date.now() - started).toBeLessThan(5000);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // The rejection follows the kill at once, before the process has necessarily gone, so its end
    // is polled for.
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('follows events line by line, and ends the follower on stop without calling onEnd', async () => {
    const { program, pidFile } = standIn(`[ "$1" = subscribe ] || exit 9\nprintf "Event 'new' on client #4\\nEvent 'change' on server #4294967295\\n"\nexec sleep 30`);
    const lines: string[] = [];
    let ended = 0;
    const subscription = createPactlRunner({ program }).subscribe(
      (line) => lines.push(line),
      () => ended++,
    );
    // Waiting for both lines also ensures that the pid file exists before it is read.
    await expect.poll(() => lines).toStrictEqual(["Event 'new' on client #4", "Event 'change' on server #4294967295"]);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Closing the input ends the guard's cat, which then kills the recorded pid.
    subscription.stop();
    await expect.poll(() => alive(pid)).toBe(false);
    expect(ended).toBe(0);
  });

  it('calls onEnd when the server ends the follower', async () => {
    const { program } = standIn('echo "Connection failure: Connection refused" >&2; exit 1');
    let ended = 0;
    createPactlRunner({ program }).subscribe(
      () => undefined,
      () => ended++,
    );
    await expect.poll(() => ended).toBe(1);
  });
});
