/*
 * Runs the desktop-sound input against a sound server kept in memory, and checks how the
 * environment tells whether a server may answer. The fake answers pactl commands from its own
 * fields and passes event lines to its followers. Changing a field notifies nobody, so a test
 * first changes the server, then sends the event and waits a moment before it compares modules,
 * calls and reported changes. The hanging case alone uses the real runner, with a script in place
 * of pactl.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP_SOUND_SOURCE, DesktopSoundInput, soundServerPresent } from './desktop-sound-input';
import { createPactlRunner, moduleArgument, type LoadedModule, type PactlRunner } from './pactl';

/**
 * A sound server as pactl shows it: its default output, its loaded modules, and its event
 * stream. Every call is written down.
 */
class FakeServer {
  defaultSink: string | null = 'speakers';
  modules: LoadedModule[] = [{ id: 0, name: 'module-null-sink', args: 'sink_name=speakers' }];
  calls: string[] = [];
  /**
   * Starts above the ids 0, 5 and 7 that are set by hand, so a loaded module never shares an id
   * with them.
   */
  private nextId = 20;
  private followers = new Set<{ onLine: (line: string) => void; onEnd: () => void }>();

  private gone = false;

  readonly runner: PactlRunner = {
    run: (args) => {
      // Written down before the check for a vanished server, so failed attempts show up too; the
      // test of a vanished server relies on that.
      this.calls.push(args.join(' '));
      if (this.gone) return Promise.reject(new Error('Connection failure: Connection refused'));
      const [command, ...rest] = args;
      // Having no default output is reported as the text (null), not as a missing line.
      if (command === 'info') return Promise.resolve(`Server Name: pulseaudio\nDefault Sink: ${this.defaultSink ?? '(null)'}\n`);
      // One module per line with tabs between id, name and arguments, such as 0, module-null-sink
      // and sink_name=speakers.
      if (command === 'list') return Promise.resolve(this.modules.map((m) => `${m.id}\t${m.name}\t${m.args}\t\n`).join(''));
      if (command === 'load-module') {
        // The answer is the new id on a line of its own; the arguments are joined with blanks, as
        // the list command later shows them.
        const id = this.nextId++;
        this.modules.push({ id, name: rest[0], args: rest.slice(1).join(' ') });
        return Promise.resolve(`${id}\n`);
      }
      if (command === 'unload-module') {
        // An unknown id also succeeds, so tests judge an unload by the modules left or by the
        // recorded calls.
        this.modules = this.modules.filter((m) => m.id !== Number(rest[0]));
        return Promise.resolve('');
      }
      return Promise.reject(new Error(`unexpected pactl ${command}`));
    },
    subscribe: (onLine, onEnd) => {
      // A fresh object for each subscription, so stopping one leaves the others. Stopping does not
      // call onEnd; only endFollowers does.
      const follower = { onLine, onEnd };
      this.followers.add(follower);
      return { stop: () => this.followers.delete(follower) };
    },
  };

  get following(): number {
    return this.followers.size;
  }

  event(line: string): void {
    for (const follower of this.followers) follower.onLine(line);
  }

  /** The server goes: its followers end, and nothing answers any more. */
  vanish(): void {
    this.gone = true;
    this.endFollowers();
  }

  /** The followers end while the server stays, as a quit signal to our process group ends them. */
  endFollowers(): void {
    // Goes over a copy, because an onEnd callback may stop or add followers while the loop runs.
    for (const follower of [...this.followers]) follower.onEnd();
    this.followers.clear();
  }

  ours(): LoadedModule[] {
    // Both the module type and the source name must match: other programs may load a module of the
    // same type.
    return this.modules.filter((m) => m.name === 'module-remap-source' && moduleArgument(m.args, 'source_name') === DESKTOP_SOUND_SOURCE);
  }
}

/**
 * The fake answers with promises that are already settled, so a short timer is enough for the work
 * an event sets off.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

function start(server: FakeServer, options: { serverPresent?: () => boolean } = {}) {
  const log: string[] = [];
  let changes = 0;
  const input = new DesktopSoundInput({
    pactl: server.runner,
    serverPresent: options.serverPresent ?? (() => true),
    retryMs: 60_000,
    log: (line) => log.push(line),
    onChange: () => changes++,
  });
  input.start();
  // The count is handed out as a function; a plain number would stay at its value from the moment
  // of the return.
  return { input, log, changes: () => changes };
}

describe('the desktop-sound input in the sound server', () => {
  it('removes what a crashed run left, loads one input on the default output, and unloads it at stop', async () => {
    const server = new FakeServer();
    // Same module type as ours under another source name: the cleanup has to leave it alone, both
    // at the start and at the stop.
    const someoneElses = { id: 5, name: 'module-remap-source', args: 'master=speakers.monitor source_name=mic_remap' };
    // Carries our source name but an outdated master, as a run that never reached its stop would
    // leave it.
    const left = { id: 7, name: 'module-remap-source', args: `master=old.monitor source_name=${DESKTOP_SOUND_SOURCE}` };
    server.modules.push(someoneElses, left);
    const { input, changes } = start(server);
    await input.whenSettled();

    expect(input.available).toBe(true);
    expect(server.modules).toContainEqual(someoneElses);
    expect(server.modules).not.toContainEqual(left);
    const [ours] = server.ours();
    expect(server.ours()).toHaveLength(1);
    expect(ours.args).toBe(
      `master='speakers.monitor' source_name=${DESKTOP_SOUND_SOURCE} source_properties='device.description="Parlomo desktop sound"'`,
    );
    // Becoming available is reported once; removing the leftover adds no report of its own.
    expect(changes()).toBe(1);

    await input.stop();
    expect(server.ours()).toStrictEqual([]);
    expect(server.modules).toContainEqual(someoneElses);
    expect(server.following).toBe(0);
    expect(input.available).toBe(false);
  });

  it('follows a change of the default output with one input on the new one, and one change', async () => {
    const server = new FakeServer();
    const { input, changes } = start(server);
    await input.whenSettled();
    const first = server.ours()[0].id;

    // Unrelated events change nothing.
    server.calls = [];
    server.event("Event 'new' on client #9");
    server.event("Event 'change' on sink #0");
    await settle();
    expect(server.calls).toStrictEqual([]);

    server.defaultSink = 'headset';
    // Two events in a row for one switch: they must end in a single input and a single report,
    // taking the count from 1 to 2.
    server.event("Event 'change' on server #4294967295");
    server.event("Event 'change' on server #4294967295");
    await settle();
    const ours = server.ours();
    expect(ours).toHaveLength(1);
    // A new id shows that the module was replaced by another one on the new output.
    expect(ours[0].id).not.toBe(first);
    expect(moduleArgument(ours[0].args, 'master')).toBe('headset.monitor');
    expect(changes()).toBe(2);

    // The same default again: the input stays as it is.
    server.event("Event 'change' on server #4294967295");
    await settle();
    // The unchanged id shows that the input was not unloaded and loaded again, which would
    // interrupt whoever records from it.
    expect(server.ours()[0].id).toBe(ours[0].id);
    expect(changes()).toBe(2);
    await input.stop();
  });

  it('loads the input again when someone unloads it', async () => {
    const server = new FakeServer();
    const { input } = start(server);
    await input.whenSettled();
    const [ours] = server.ours();
    // Taken out of the list directly and not through the runner, as if another program had
    // unloaded it; the event then has to be sent by hand.
    server.modules = server.modules.filter((m) => m !== ours);
    server.event(`Event 'remove' on module #${ours.id}`);
    await settle();
    expect(server.ours()).toHaveLength(1);
    expect(input.available).toBe(true);
    await input.stop();
  });

  // The second name holds a quote and a blank: placed inside master='…' it would close the value
  // early and add an argument of its own.
  it.each([
    ['no default output', null],
    ['a name that would change the arguments', "spk' master=evil"],
  ])('offers no input for %s', async (_case, sink) => {
    const server = new FakeServer();
    server.defaultSink = sink;
    const { input, log } = start(server);
    await input.whenSettled();
    expect(input.available).toBe(false);
    expect(server.ours()).toStrictEqual([]);
    // An empty result alone could also come from a load that was undone; this shows that none was
    // attempted.
    expect(server.calls.filter((call) => call.startsWith('load-module'))).toStrictEqual([]);
    // The null case skips this check, since there is no name to complain about.
    if (sink) expect(log.join('\n')).toContain('cannot be used');
    await input.stop();
  });

  it('is gone when the server goes, and tells of it', async () => {
    const server = new FakeServer();
    const { input, log, changes } = start(server);
    await input.whenSettled();
    server.vanish();
    await settle();
    expect(input.available).toBe(false);
    // One report for becoming available and one for the loss.
    expect(changes()).toBe(2);
    expect(log.at(-1)).toBe('desktop sound unavailable: the sound server went away');
    await input.stop();
    // With the server gone there is nothing to unload, and each call would only be refused.
    expect(server.calls.filter((call) => call.startsWith('unload-module'))).toStrictEqual([]);
  });

  it('removes its input at stop by name, also after its follower ended first and took the id with it', async () => {
    const server = new FakeServer();
    const { input } = start(server);
    await input.whenSettled();
    expect(server.ours()).toHaveLength(1);
    // Before, the follower's end counted as the server gone: stop had no id left to unload.
    server.endFollowers();
    await settle();
    await input.stop();
    expect(server.ours()).toStrictEqual([]);
  });

  it('asks nothing of pactl when no server is there', async () => {
    const server = new FakeServer();
    const { input, log } = start(server, { serverPresent: () => false });
    await input.whenSettled();
    expect(input.available).toBe(false);
    // The presence check comes before any command: neither a call nor a subscription may happen
    // when it says no.
    expect(server.calls).toStrictEqual([]);
    expect(server.following).toBe(0);
    expect(log).toStrictEqual(['desktop sound unavailable: no sound server answers']);
    await input.stop();
  });

  it('settles and stops within the time limit when pactl hangs', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'parlomo-pactl-'));
    try {
      const program = join(folder, 'pactl');
      // With exec the shell becomes the sleep itself, so there is a single process and no child
      // that could outlive it.
      writeFileSync(program, '#!/bin/sh\nexec sleep 30\n');
      // A newly written file is not executable by default, and the runner has to start it as a
      // program.
      chmodSync(program, 0o755);
      const log: string[] = [];
      const input = new DesktopSoundInput({ pactl: createPactlRunner({ program, timeLimitMs: 200 }), serverPresent: () => true, log: (line) => log.push(line) });
      const started = Date.now();
      input.start();
      await input.whenSettled();
      expect(input.available).toBe(false);
      expect(log).toStrictEqual(['desktop sound unavailable: pactl info gave no answer within 200 ms']);
      await input.stop();
      // Start and stop together must stay far below the 30 seconds of the script, which shows that
      // neither waited for it to finish.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('whether a sound server may answer', () => {
  // The folders do not exist yet when this table is built, so the values hold placeholders that
  // each test replaces with its own paths. In the third case the pulse path decides although the
  // runtime folder has no socket.
  it.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['a named server', { PULSE_SERVER: 'unix:/somewhere/native' }, true],
    ['a runtime folder with the socket', { XDG_RUNTIME_DIR: '<with>' }, true],
    ['a pulse runtime path with the socket', { PULSE_RUNTIME_PATH: '<with>/pulse', XDG_RUNTIME_DIR: '<without>' }, true],
    ['a runtime folder without it', { XDG_RUNTIME_DIR: '<without>' }, false],
    ['no runtime folder', {}, false],
  ])('%s', (_case, env, present) => {
    const folder = mkdtempSync(join(tmpdir(), 'parlomo-runtime-'));
    try {
      const withSocket = join(folder, 'with');
      const without = join(folder, 'without');
      for (const dir of [join(withSocket, 'pulse'), without]) mkdirSync(dir, { recursive: true });
      // An empty plain file takes the place of the socket: the cases expect its presence at
      // pulse/native to be enough.
      writeFileSync(join(withSocket, 'pulse', 'native'), '');
      const resolved = Object.fromEntries(
        Object.entries(env).map(([key, value]) => [key, value?.replace('<with>', withSocket).replace('<without>', without)]),
      );
      expect(soundServerPresent(resolved)).toBe(present);
    } finally {
      // In a finally block, so the temporary folder goes away when the expectation fails too.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
