/*
 * Checks system detection, connection status and the window-close guard through Angular's TestBed,
 * with the user agent, guard agent, logger and window closing replaced by test doubles. Connection
 * changes are played by events on the real window. For the guard, FakeGuardAgent records what the
 * service asks and hands the user's dialog answers back to it. Two guard tests keep the task
 * pending through a resolver stored in finish, because an answer counts only while processAsync is
 * still running.
 */
import { TestBed } from '@angular/core/testing';
import type { PreventCloseDialogAnswer, PreventWindowCloseAgent } from '../../../ipc-defs/prevent-window-close';
import { FakeLogger } from '../../testing/fake-logger';
import { AppEvent, Logger, preventWindowClose } from '../agents/agents';
import { BlockerService } from '../blocker/blocker.service';
import { ConnectionService } from './connection.service';
import { PlatformService, USER_AGENT } from './platform.service';
import { PreventWindowCloseService, buttonsDef } from './prevent-window-close.service';

describe('PlatformService', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', false],
  ])('%s: isWindows %s, isMac its negation', (userAgent, windows) => {
    // The provided value takes the place of the token's own factory, which reads
    // navigator.userAgent, and must be set before the service is injected because the flags are
    // computed on creation. The Linux row expects isWindows false and therefore isMac true.
    TestBed.configureTestingModule({ providers: [{ provide: USER_AGENT, useValue: userAgent }] });
    const platform = TestBed.inject(PlatformService);
    expect([platform.isWindows, platform.isMac]).toStrictEqual([windows, !windows]);
  });
});

describe('ConnectionService', () => {
  it('publishes the online flag at start and a new record with each online or offline event', async () => {
    const connection = TestBed.inject(ConnectionService);
    const seen: boolean[] = [];
    connection.status$.subscribe((status) => seen.push(status.nic));
    const before = connection.getStatus().lastModifiedAt;
    // Dates count whole milliseconds, so without this pause the next record could carry the same
    // time and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The service reads navigator.onLine and ignores the event's type, so the getter has to be
    // changed before each event is dispatched.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(connection.getStatus().nic).toBe(false);
    expect(connection.getStatus().lastModifiedAt.getTime()).toBeGreaterThan(before.getTime());
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    onLine.mockRestore();
    // With the getter restored, navigator.onLine is again the value the constructor read, so the
    // expected first entry fits a machine with or without a network.
    expect(seen).toStrictEqual([navigator.onLine, false, true]);
  });
});

class FakeGuardAgent implements PreventWindowCloseAgent {
  readonly calls: string[] = [];
  /**
   * Callbacks are added and never removed, so a repeated registration by the service shows up in
   * listenerCount.
   */
  private readonly listeners: ((answer: PreventCloseDialogAnswer) => void)[] = [];
  enable = (request: { dialog: { title: string; buttons: { label: string }[] } }) =>
    void this.calls.push(`enable ${request.dialog.title} ${request.dialog.buttons.map((b) => b.label).join('|')}`);
  disable = () => void this.calls.push('disable');
  onPreventCloseDialogClose = (callback: (answer: PreventCloseDialogAnswer) => void) => void this.listeners.push(callback);
  /** The user answers the close-guard dialog. */
  choose(selectId: number): void {
    for (const listener of this.listeners) listener({ selectId });
  }
  listenerCount(): number {
    return this.listeners.length;
  }
}

describe('PreventWindowCloseService', () => {
  let agent: FakeGuardAgent;
  let logger: FakeLogger;
  let closed: string[];
  let guard: PreventWindowCloseService;
  let blocker: BlockerService;

  beforeEach(() => {
    agent = new FakeGuardAgent();
    logger = new FakeLogger();
    closed = [];
    // The closeWindow double notes whether the blocker is up at the moment of closing. It may name
    // blocker before the assignment below, since the arrow function reads it only when called.
    TestBed.configureTestingModule({
      providers: [
        { provide: preventWindowClose, useValue: agent },
        { provide: Logger, useValue: logger },
        { provide: AppEvent, useValue: { closeWindow: () => closed.push(`closed, blocked ${blocker.isBlocking()}`) } },
      ],
    });
    guard = TestBed.inject(PreventWindowCloseService);
    blocker = TestBed.inject(BlockerService);
  });

  const title = 'Parlomoの終了';
  const message = 'データのアップデート中です。アプリを終了すると議事データが破損する恐れがあります。本当に終了しますか?';

  it('a failing task leaves the guard lifted and passes its failure on', async () => {
    const failure = new Error('変換に失敗しました');
    const run = guard.processAsync(() => Promise.reject(failure), title, message, buttonsDef.cancelOrQuit);
    // No await is needed first: processAsync runs synchronously up to its await of the task, so
    // the guard is already up when the call returns.
    expect(guard.isEnabled).toBe(true);
    await expect(run).rejects.toBe(failure);
    expect(guard.isEnabled).toBe(false);
    expect(agent.calls).toStrictEqual([`enable ${title} 終了|キャンセル`, 'disable']);
    // An answer after the end does nothing.
    agent.choose(0);
    expect(closed).toStrictEqual([]);
  });

  it('"終了" during the task runs beforeClose, then closes the window under the blocker; "キャンセル" changes nothing', async () => {
    const order: string[] = [];
    let finish!: (value: string) => void;
    const run = guard.processAsync(() => new Promise<string>((resolve) => (finish = resolve)), title, message, buttonsDef.cancelOrQuit, async () => {
      order.push(`beforeClose, blocked ${blocker.isBlocking()}`);
      await Promise.resolve();
    });
    // In cancelOrQuit the quit button has index 0, so the answer 1 differs from quitIndex and is
    // ignored.
    agent.choose(1);
    // A turn of the timer queue lets pending promise callbacks run, so a close started by mistake
    // would have a chance to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([closed, order, guard.isEnabled]).toStrictEqual([[], [], true]);

    agent.choose(0);
    // Closing waits for the blocker and for beforeClose, so the result is polled for.
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(order).toStrictEqual(['beforeClose, blocked true']);
    expect(closed).toStrictEqual(['closed, blocked true']);
    expect(logger.texts()).toContain('info PreventWindowCloseService application terminated from prevent window close');

    // Quitting does not settle the task: run stays pending, with the guard up, until the task
    // itself resolves.
    finish('done');
    expect(await run).toBe('done');
    expect(guard.isEnabled).toBe(false);
    // A second guarded task does not add a second listener to the agent.
    await guard.processAsync(() => Promise.resolve(1), title, message, buttonsDef.cancelOrQuit);
    expect(agent.listenerCount()).toBe(1);
  });

  it('the quit button is found by its label, wherever it stands', async () => {
    let finish!: () => void;
    // The order is reversed here: quitIndex becomes 1, so answer 0 leaves the window open and
    // answer 1 closes it.
    const run = guard.processAsync(() => new Promise<void>((resolve) => (finish = resolve)), title, message, [{ label: 'キャンセル', isCancel: true }, { label: '終了' }]);
    agent.choose(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toStrictEqual([]);
    agent.choose(1);
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    finish();
    await run;
  });
});
