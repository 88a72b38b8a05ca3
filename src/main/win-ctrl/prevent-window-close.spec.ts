/*
 * Runs close prevention end to end: a page's agent switches it on through the IPC service, a fake
 * shell window is asked to close, and the chosen button travels back to the page as a notice.
 * Message boxes stay unanswered until a test resolves them, so a test decides what happens while
 * one is open. A close request yields false when it was stopped and true when it went through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, IPCClientDefinition } from '../../common/ipc/helper';
import { createPreventWindowCloseAgent } from '../../bridge/ipc-clients/prevent-window-close-client';
import { PreventWindowCloseIPC, type PreventCloseDialog } from '../../ipc-defs/prevent-window-close';
import { deferred, type Deferred } from '../../../test/support/async-helpers';
import { FakeShell } from '../../../test/support/fake-shell-window';
import type { MessageBoxRequest } from '../ipc-services/native-dialog-service';
import { initPreventWindowCloseIPCService } from '../ipc-services/prevent-window-close-service';
import { PreventWindowClose } from './prevent-window-close';

const DIALOG: PreventCloseDialog = {
  title: '録音中',
  message: '録音を終了してウィンドウを閉じますか？',
  buttons: [{ label: '終了' }, { label: 'キャンセル', isCancel: true }],
};

/**
 * A confirmation that was asked for. Its deferred answer keeps the box open for as long as the
 * test wants.
 */
interface Box {
  readonly owner: number;
  readonly request: MessageBoxRequest;
  readonly answer: Deferred<{ response: number }>;
}

/**
 * The notifier, the service and the fake shell share one channel pair; otherwise a page's calls
 * and the answers to them would not meet.
 */
function setUp() {
  const pair = createInMemoryChannelPair();
  const shell = new FakeShell(pair);
  const boxes: Box[] = [];
  const lines: string[] = [];
  const prevent = new PreventWindowClose({
    showMessageBox: (owner, request) => {
      const answer = deferred<{ response: number }>();
      boxes.push({ owner: owner.id, request, answer });
      return answer.promise;
    },
    log: {
      info: (pid, text) => lines.push(`${String(pid)} ${String(text)}`),
      // Failures land in the same list with a prefix, so the exact log comparisons below would
      // also catch an unexpected error.
      error: (...values) => lines.push(`error ${values.join(' ')}`),
    },
    transport: pair.main,
  });
  // The service finds the window through the sender of the call, so a page can only switch the
  // guard of its own window.
  initPreventWindowCloseIPCService(prevent, (sender) => shell.windowOf(sender), pair.main);
  /** A window made as window control makes one, with its page's agent and the notices it heard. */
  const open = () => {
    const window = shell.createWindow({});
    prevent.handOver(window);
    const agent = createPreventWindowCloseAgent(new IPCClientDefinition(PreventWindowCloseIPC, window.page.page));
    const heard: number[] = [];
    agent.onPreventCloseDialogClose(({ selectId }) => heard.push(selectId));
    return { window, agent, heard };
  };
  // Resolving the box only queues the handler that notifies the page, so this waits until exactly
  // one more notice has arrived. It needs a heard list that gets one entry per answer, as the one
  // from open does.
  const answer = async (box: Box, response: number, heard: number[]) => {
    const before = heard.length;
    box.answer.resolve({ response });
    await vi.waitFor(() => expect(heard.length).toBe(before + 1));
  };
  return { shell, boxes, lines, open, answer };
}

const pid = String(process.pid);

describe('close prevention', () => {
  it('lets a close through while it is off', () => {
    const { open, boxes, lines } = setUp();
    const { window } = open();
    expect(window.requestClose()).toBe(true);
    // Handing a window over prepares its listener without attaching it, so not even the "on
    // prevent window close" line is logged.
    expect([boxes, lines]).toStrictEqual([[], []]);
  });

  it('on: the cancel button keeps the window and asks again at the next close', async () => {
    const { open, boxes, answer } = setUp();
    const { window, agent, heard } = open();
    agent.enable({ dialog: DIALOG });
    expect(window.requestClose()).toBe(false);
    expect(boxes).toHaveLength(1);
    // The cancel id is the index of the button marked as cancel: the second of two gives 1.
    expect(boxes[0].request).toStrictEqual({
      type: 'warning',
      title: '録音中',
      message: '録音を終了してウィンドウを閉じますか？',
      buttons: ['終了', 'キャンセル'],
      cancelId: 1,
    });
    expect(boxes[0].owner).toBe(window.channel.id);
    // Button 1 leaves the guard on and clears its asking flag, which is why the next close is
    // stopped again and opens a second box.
    await answer(boxes[0], 1, heard);
    expect(heard).toStrictEqual([1]);
    expect(window.requestClose()).toBe(false);
    expect(boxes).toHaveLength(2);
  });

  it('on: the first button tells the page 0 and switches it off; the window stays until the page closes it', async () => {
    const { open, boxes, lines, answer } = setUp();
    const { window, agent, heard } = open();
    agent.enable({ dialog: DIALOG });
    window.requestClose();
    await answer(boxes[0], 0, heard);
    expect(heard).toStrictEqual([0]);
    expect(window.isDestroyed()).toBe(false);
    // The guard is off but its listener is still attached: this close is logged, the fourth line
    // below, and then let through.
    expect(window.requestClose()).toBe(true);
    expect(boxes).toHaveLength(1);
    expect(lines).toStrictEqual([
      `${pid} prevent window close enabled.`,
      `${pid} on prevent window close`,
      `${pid} prevent window close force disabled`,
      `${pid} on prevent window close`,
    ]);
  });

  it('keeps the close stopped and asks nothing more while its box is open', async () => {
    const { open, boxes, answer } = setUp();
    const { window, agent, heard } = open();
    agent.enable({ dialog: DIALOG });
    // The first request sets the asking flag; the other two are stopped before a box is requested.
    expect([window.requestClose(), window.requestClose(), window.requestClose()]).toStrictEqual([false, false, false]);
    expect(boxes).toHaveLength(1);
    await answer(boxes[0], 1, heard);
    expect(heard).toStrictEqual([1]);
  });

  it('guards the window that asked for it; each window keeps its own state', async () => {
    const { open, boxes, answer } = setUp();
    const recording = open();
    const later = open();
    recording.agent.enable({ dialog: DIALOG });
    // The window opened later has a guard of its own that was never switched on, so its close
    // passes while the other one is held.
    expect(later.window.requestClose()).toBe(true);
    expect(recording.window.requestClose()).toBe(false);
    expect(boxes.map((box) => box.owner)).toStrictEqual([recording.window.channel.id]);
    await answer(boxes[0], 1, recording.heard);
    expect([recording.heard, later.heard]).toStrictEqual([[1], []]);

    // Switching a third window on and off again must leave the recording window's status and texts
    // alone: its second box still carries the first title.
    const third = open();
    third.agent.enable({ dialog: { ...DIALOG, title: '別の作業' } });
    third.agent.disable();
    expect(third.window.requestClose()).toBe(true);
    expect(recording.window.requestClose()).toBe(false);
    expect(boxes.map((box) => box.request.title)).toStrictEqual(['録音中', '録音中']);
  });

  it('attaches one listener however often it is switched on, and again after an application event removed it', async () => {
    const { open, boxes, answer } = setUp();
    const { window, agent, heard } = open();
    agent.enable({ dialog: DIALOG });
    agent.enable({ dialog: { ...DIALOG, message: '二度目' } });
    // Enabling takes the guard's listener off before adding it, so two calls leave one listener,
    // and the later dialog replaces the earlier one.
    expect(window.closeListenerCount()).toBe(1);
    window.requestClose();
    expect(boxes.map((box) => box.request.message)).toStrictEqual(['二度目']);
    await answer(boxes[0], 1, heard);
    // "before-window-close" removal takes every close listener and leaves the status on.
    window.removeAllListeners('close');
    // The guard's status alone stops nothing: with no listener attached, the close request never
    // reaches it.
    expect(window.requestClose()).toBe(true);
    const next = open();
    next.agent.enable({ dialog: DIALOG });
    next.window.removeAllListeners('close');
    // Taking off a listener that is already gone does nothing, so enabling again simply attaches
    // it once more.
    next.agent.enable({ dialog: DIALOG });
    expect(next.window.closeListenerCount()).toBe(1);
    expect(next.window.requestClose()).toBe(false);
  });

  // The first button only switches the guard's status off; the listener stays until the page calls
  // disable.
  it('disable after the first button detaches the listener and logs it', async () => {
    const { open, boxes, lines, answer } = setUp();
    const { window, agent, heard } = open();
    agent.enable({ dialog: DIALOG });
    window.requestClose();
    await answer(boxes[0], 0, heard);
    agent.disable();
    expect(window.closeListenerCount()).toBe(0);
    expect(lines.at(-1)).toBe(`${pid} prevent window close disabled.`);
  });

  it('names no cancel button when none is marked', () => {
    const { open, boxes } = setUp();
    const { window, agent } = open();
    agent.enable({ dialog: { title: 't', message: 'm', buttons: [{ label: 'はい' }, { label: 'いいえ', isCancel: false }] } });
    window.requestClose();
    // Only a button whose mark is exactly true counts as cancel. The strict comparison also
    // demands that the cancelId key is absent, not merely undefined.
    expect(boxes[0].request).toStrictEqual({ type: 'warning', title: 't', message: 'm', buttons: ['はい', 'いいえ'] });
  });

  it.each([
    ['no dialog', undefined],
    ['a dialog without buttons', { title: 't', message: 'm' }],
    ['a button without a label', { title: 't', message: 'm', buttons: [{ isCancel: true }] }],
  ])('refuses %s with a clear error and stays off', (_name, dialog) => {
    const { open, boxes } = setUp();
    const { window, agent } = open();
    // The dialog is checked before a listener is attached or the guard changed, so after the
    // refusal a close passes as if nothing had been asked. The error reaches the page as a throw
    // from its own call.
    expect(() => agent.enable({ dialog: dialog as never })).toThrow(
      'The close confirmation needs a title, a message and buttons with labels.',
    );
    expect(window.requestClose()).toBe(true);
    expect(boxes).toHaveLength(0);
  });

  it('calls every callback the page registered, each time', async () => {
    const { open, boxes, answer } = setUp();
    const { window, agent, heard } = open();
    const again: number[] = [];
    // Two separate callbacks fill the same list, so each answer appears in it twice: 1 then 0
    // gives 1, 1, 0, 0.
    agent.onPreventCloseDialogClose(({ selectId }) => again.push(selectId));
    agent.onPreventCloseDialogClose(({ selectId }) => again.push(selectId));
    agent.enable({ dialog: DIALOG });
    window.requestClose();
    await answer(boxes[0], 1, heard);
    window.requestClose();
    await answer(boxes[1], 0, heard);
    expect([heard, again]).toStrictEqual([
      [1, 0],
      [1, 1, 0, 0],
    ]);
  });
});
