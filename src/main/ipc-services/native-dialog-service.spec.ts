/*
 * Drives the native dialog service end to end: an agent in a simulated window sends its calls over
 * an in-memory channel pair to the real service, which talks to a scripted shell instead of a
 * desktop. The shell records each box and menu it is given and answers by replaceable functions,
 * so a test can check both what would be drawn and what the caller gets back. Before each test the
 * channels, texts, services, shell and agent are built anew. The last group swaps the service for
 * a handler with fixed answers, to test how the window side reads them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createInMemoryChannelPair, IPCClientDefinition, IPCServerDefinition } from '../../common/ipc/helper';
import type { ChannelWindow, PageChannelTransport } from '../../common/ipc/helper/transport';
import { createDisplayTextAgent } from '../../bridge/ipc-clients/display-text-client';
import { createNativeDialogAgent } from '../../bridge/ipc-clients/native-dialog-client';
import { DisplayTextIPC } from '../../ipc-defs/display-text';
import { NativeDialogIPC, type NativeDialogAgent, type NativeDialogOptions } from '../../ipc-defs/native-dialog';
import { DisplayTextRegistry } from '../disp-text/display-text';
import { registerDispTextJA } from '../disp-text/display-text-ja';
import { DisplayTextService } from './display-text-service';
import {
  NativeDialogService,
  type ContextMenuTemplateItem,
  type MessageBoxRequest,
  type NativeDialogShell,
} from './native-dialog-service';

/**
 * The folder need not exist: the service only joins paths below it, and the test that reads the
 * pictures cuts this prefix off again.
 */
const PROGRAM_DIR = '/opt/parlomo';
const picture = (name: string) => join(PROGRAM_DIR, 'assets', 'icons', name);

/** Answers boxes with `choose` (cancelling by default) and menus with `pick`. */
class ScriptedShell implements NativeDialogShell {
  /**
   * Calls are kept in order, so index 0 is the first box of the test. The owner is recorded next
   * to the request because a modeless box differs only there.
   */
  readonly boxes: Array<{ owner: ChannelWindow | null; request: MessageBoxRequest }> = [];
  readonly menus: Array<{ owner: ChannelWindow; template: ContextMenuTemplateItem[] }> = [];
  /**
   * Stands for closing the box without a choice. A request without cancelId gets 0, its first
   * button.
   */
  choose: (request: MessageBoxRequest) => number = (request) => request.cancelId ?? 0;
  pick: (template: ContextMenuTemplateItem[]) => ContextMenuTemplateItem | undefined = () => undefined;
  /**
   * When set, popupContextMenu throws it before recording the menu, as a builder that refuses a
   * template would.
   */
  refuse: Error | undefined;
  clipboard = '';

  showMessageBox(owner: ChannelWindow | null, request: MessageBoxRequest): Promise<{ response: number }> {
    this.boxes.push({ owner, request });
    return Promise.resolve({ response: this.choose(request) });
  }

  popupContextMenu(owner: ChannelWindow, template: ContextMenuTemplateItem[], onClose: () => void): void {
    if (this.refuse) throw this.refuse;
    this.menus.push({ owner, template });
    const chosen = this.pick(template);
    // The choice comes in a later turn, after the service's call to popupContextMenu has returned.
    setTimeout(() => {
      // The click must run before onClose, because the service keeps only the first answer: the
      // other way round, the undefined from closing would win over the chosen id. An entry without
      // a click leaves just onClose to answer.
      chosen?.click?.();
      onClose();
    }, 0);
  }

  clipboardHasText(): boolean {
    return this.clipboard !== '';
  }
}

/**
 * Both clients use the same page transport, so texts and dialogs are served by the two services
 * started on one pair.
 */
function dialogAgentOf(page: PageChannelTransport): NativeDialogAgent {
  const displayText = createDisplayTextAgent(new IPCClientDefinition(DisplayTextIPC, page));
  return Object.freeze(createNativeDialogAgent(displayText, new IPCClientDefinition(NativeDialogIPC, page)));
}

/**
 * A label that is not on the box gives -1. The service then finds no button there and answers
 * undefined, which matches none of the answers expected in the family table, so a missing button
 * fails the test.
 */
const byLabel = (label: string) => (request: MessageBoxRequest) => request.buttons.indexOf(label);

/**
 * Searches depth first and returns the first entry with the label, so an entry inside a submenu
 * can be picked as easily as one at the top.
 */
function findItem(items: ContextMenuTemplateItem[], label: string): ContextMenuTemplateItem | undefined {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && findItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * Reassigned before each test, so a test may change the shell's functions without putting them
 * back.
 */
let shell: ScriptedShell;
let agent: NativeDialogAgent;
let window: ChannelWindow;

beforeEach(() => {
  const pair = createInMemoryChannelPair();
  const registry = new DisplayTextRegistry();
  // The Japanese texts are loaded into the one registry that both services receive. This is why
  // the tables expect キャンセル or はい, also for the cancel button that the service adds by itself.
  registerDispTextJA(registry);
  new DisplayTextService(new IPCServerDefinition(DisplayTextIPC, pair.main), registry).start();
  shell = new ScriptedShell();
  new NativeDialogService(new IPCServerDefinition(NativeDialogIPC, pair.main), shell, registry, PROGRAM_DIR).start();
  const opened = pair.openWindow();
  window = opened.window;
  agent = dialogAgentOf(opened.page);
});

describe('ShowDialog', () => {
  // Each row gives the options, the part of the request that matters and the answer when the box
  // is cancelled. With values 1 and 2 and cancel 3, no button carries 3, so a third is appended
  // and cancelId becomes 2. With cancel null and a button of value null, that button is reused and
  // cancelId is 0. Two equal records are still different objects, so they get a separate cancel
  // button.
  it.each<[string, NativeDialogOptions, Partial<MessageBoxRequest>, unknown]>([
    ['no buttons and no cancel', { message: 'm' }, { buttons: ['OK'] }, null],
    ['no buttons and cancel false', { message: 'm', cancel: false }, { buttons: ['キャンセル'], cancelId: 0 }, false],
    [
      'a button that carries the cancel value',
      { buttons: [{ value: null, text: '閉じる' }], cancel: null },
      { buttons: ['閉じる'], cancelId: 0 },
      null,
    ],
    [
      'values 1, 2 and cancel 3',
      { message: 'm', buttons: [{ value: 1, text: '一' }, { value: 2, text: '二' }], cancel: 3 },
      { buttons: ['一', '二', 'キャンセル'], cancelId: 2 },
      3,
    ],
    [
      'records that match only by identity',
      { message: 'm', buttons: [{ value: { a: 1 }, text: 'A' }], cancel: { a: 1 } },
      { buttons: ['A', 'キャンセル'], cancelId: 1 },
      { a: 1 },
    ],
    [
      'buttons that are no list',
      { message: 'm', buttons: 'OK' as never },
      { buttons: ['OK'] },
      null,
    ],
  ])('builds the box for %s and answers the cancel value', async (_case, options, expected, answer) => {
    expect(await agent.show(options)).toEqual(answer);
    expect(shell.boxes[0].request).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a cancelId that should be absent needs its own
    // check.
    if (expected.cancelId === undefined) expect(shell.boxes[0].request).not.toHaveProperty('cancelId');
  });

  it('marks the first default button, answers an absent value and gives an empty message', async () => {
    // Index 1 is the button without a value, hence the undefined answer. Two buttons ask to be the
    // default, and defaultId 1 shows that the first of them wins.
    shell.choose = () => 1;
    const answer = await agent.show({
      buttons: [
        { value: 'a', text: 'A' },
        { text: 'B', defaultSelected: true },
        { value: 'c', text: 'C', defaultSelected: true },
      ],
    });
    expect(answer).toBeUndefined();
    expect(shell.boxes[0].request).toMatchObject({ message: '', buttons: ['A', 'B', 'C'], defaultId: 1 });
  });

  // The last two rows set neither type nor picture. toString is there because every plain object
  // inherits a member of that name: the lookup must accept own keys only.
  it.each([
    ['error', { type: 'none', icon: picture('dialog-marker-error.png') }],
    ['alert', { type: 'none', icon: picture('dialog-marker-alert.png') }],
    ['warning', { type: 'none', icon: picture('dialog-marker-warning.png') }],
    ['confirm', { type: 'none', icon: picture('dialog-marker-confirm.png') }],
    ['inform', { type: 'none', icon: picture('dialog-marker-info.png') }],
    ['question', { type: 'none', icon: picture('dialog-marker-question.png') }],
    ['none', { type: 'none' }],
    [undefined, {}],
    ['toString', {}],
  ] as Array<[NativeDialogOptions['icon'], object]>)('sets the box type and picture for the icon %j', async (icon, expected) => {
    await agent.show({ message: 'm', icon });
    const { type, icon: path } = shell.boxes[0].request;
    // Copies only the fields that are set, so the empty object in the table means that both are
    // absent.
    expect({ ...(type && { type }), ...(path && { icon: path }) }).toEqual(expected);
  });

  it('ships every picture it names as a PNG file', async () => {
    const icons = ['error', 'alert', 'warning', 'confirm', 'inform', 'question'] as const;
    for (const icon of icons) await agent.show({ message: 'm', icon });
    const checkout = join(__dirname, '..', '..', '..');
    for (const { request } of shell.boxes) {
      // Removing the program folder and its separator leaves a path such as
      // assets/icons/dialog-marker-error.png, which is then read from the root of the checkout,
      // three folders above this one.
      const bytes = readFileSync(join(checkout, request.icon!.slice(PROGRAM_DIR.length + 1)));
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
    // Six different paths for six icons: no two icons may share a picture.
    expect(new Set(shell.boxes.map((box) => box.request.icon)).size).toBe(icons.length);
  });

  it('attaches the box to the asking window unless it is modeless', async () => {
    await agent.show({ message: 'attached' });
    // The fourth argument makes the box modeless. Its owner is null, so the optional access in the
    // next check reads undefined for it.
    await agent.inform('free', undefined, undefined, true);
    expect(shell.boxes.map((box) => box.owner?.id)).toEqual([window.id, undefined]);
    expect(shell.boxes[1].owner).toBeNull();
  });

  it('passes a failure of the shell back to the window', async () => {
    shell.showMessageBox = () => Promise.reject(new Error('no display'));
    await expect(agent.warn('m')).rejects.toThrow('no display');
  });
});

describe('dialog family', () => {
  // The box is a partial match, answers maps each button label to the value the call must give,
  // and cancelled is the result under the shell's default choice.
  type Row = [
    name: string,
    call: () => Promise<unknown>,
    box: Partial<MessageBoxRequest>,
    answers: Record<string, unknown>,
    cancelled: unknown,
  ];
  // The calls read `agent` when they run, so each test gets its own window.
  const rows: Row[] = [
    ['error', () => agent.error('m', 't'), { buttons: ['OK'], icon: picture('dialog-marker-error.png') }, { OK: null }, null],
    ['alert', () => agent.alert('m'), { buttons: ['OK'], defaultId: 0, cancelId: 0 }, { OK: null }, null],
    ['warn', () => agent.warn('m'), { buttons: ['OK'], defaultId: 0, cancelId: 0, icon: picture('dialog-marker-warning.png') }, { OK: null }, null],
    ['confirm', () => agent.confirm('m'), { buttons: ['OK', 'キャンセル'], defaultId: 0, cancelId: 1, icon: picture('dialog-marker-confirm.png') }, { OK: true, キャンセル: false }, false],
    ['inform', () => agent.inform('m'), { buttons: ['OK'], defaultId: 0, cancelId: 0, icon: picture('dialog-marker-info.png') }, { OK: null }, null],
    ['askOKCancel', () => agent.askOKCancel('m'), { buttons: ['OK', 'キャンセル'], defaultId: 0, cancelId: 1 }, { OK: true, キャンセル: false }, false],
    ['askYesNo', () => agent.askYesNo('m', 't', ''), { buttons: ['はい', 'いいえ'], cancelId: 1, icon: picture('dialog-marker-question.png') }, { はい: true, いいえ: false }, false],
    ['askYesNoCancel', () => agent.askYesNoCancel('m'), { buttons: ['はい', 'いいえ', 'キャンセル'], cancelId: 2 }, { はい: true, いいえ: false, キャンセル: null }, null],
  ];

  it.each(rows)('%s builds its box and answers each choice', async (_name, call, box, answers, cancelled) => {
    // This first call runs with the default choose function; the loop below replaces it and
    // repeats the call once per button.
    expect(await call()).toEqual(cancelled);
    expect(shell.boxes[0].request).toMatchObject({ message: 'm', ...box });
    if (box.defaultId === undefined) expect(shell.boxes[0].request).not.toHaveProperty('defaultId');
    for (const [label, value] of Object.entries(answers)) {
      shell.choose = byLabel(label);
      expect(await call()).toEqual(value);
    }
  });

  // An icon given by the caller replaces the one the method would use: none leaves the type but no
  // picture, and confirm shows the warning picture.
  it('keeps a given icon and has no picture for none', async () => {
    await agent.error('m', undefined, 'none');
    await agent.confirm('m', 't', 'warning');
    expect(shell.boxes[0].request.type).toBe('none');
    expect(shell.boxes[0].request.icon).toBeUndefined();
    expect(shell.boxes[1].request).toMatchObject({ title: 't', icon: picture('dialog-marker-warning.png') });
  });
});

describe('context menu', () => {
  // Numbers go to the entries with an action, a submenu's before those that follow it: outer is 0,
  // inner 1 and after 2. The entry with the empty label is left out and takes no number, and the
  // one with a role gets no id, so its action can't be run.
  it('numbers custom items depth first, runs the chosen one only and adjusts roles', async () => {
    const ran: string[] = [];
    shell.pick = (template) => findItem(template, 'inner');
    await agent.showContextMenu({
      items: [
        { label: 'outer', onClick: () => ran.push('outer') },
        '----------------',
        { label: 'group', children: [{ label: 'inner', onClick: () => ran.push('inner') }] },
        { label: 'after', onClick: () => ran.push('after'), disabled: true, hidden: false },
        'plain',
        { role: 'paste', label: '貼り付け' },
        { role: 'copy', label: 'コピー', disabled: true },
        { role: 'cut', disabled: true },
        { label: '', onClick: () => ran.push('dropped') },
        { role: 'selectAll', onClick: () => ran.push('role wins') },
      ],
    });
    expect(ran).toEqual(['inner']);
    const template = shell.menus[0].template;
    // The round trip through JSON drops the click functions, which could not be compared with
    // literals, and any undefined field.
    const plainTemplate = JSON.parse(JSON.stringify(template)) as unknown;
    // The clipboard is empty, so paste keeps its role but is disabled. The disabled copy loses its
    // role and stays as a plain label; the disabled cut has no label to show and is hidden as
    // well.
    expect(plainTemplate).toEqual([
      { type: 'normal', label: 'outer', id: 'ContextMenuCallbackId_0' },
      { type: 'separator' },
      { type: 'submenu', label: 'group', submenu: [{ type: 'normal', label: 'inner', id: 'ContextMenuCallbackId_1' }] },
      { type: 'normal', label: 'after', id: 'ContextMenuCallbackId_2', enabled: false, visible: true },
      { label: 'plain' },
      { type: 'normal', role: 'paste', label: '貼り付け', enabled: false },
      { type: 'normal', label: 'コピー', enabled: false },
      { type: 'normal', enabled: false, visible: false },
      { type: 'normal', role: 'selectAll' },
    ]);
    expect(shell.menus[0].owner.id).toBe(window.id);
  });

  it('keeps paste enabled while the clipboard holds text', async () => {
    shell.clipboard = 'text';
    await agent.showContextMenu({ items: [{ role: 'paste', label: '貼り付け' }] });
    // With text present the service leaves the field unset rather than writing true.
    expect(shell.menus[0].template[0]).not.toHaveProperty('enabled');
  });

  // Both ways end in the answer undefined: the first menu closes with nothing picked, and in the
  // second the picked text entry has no id and so no click.
  it('runs nothing when the menu is dismissed or an entry without id is chosen', async () => {
    const action = vi.fn();
    await agent.showContextMenu({ items: [{ label: 'a', onClick: action }] });
    shell.pick = (template) => findItem(template, 'plain');
    await agent.showContextMenu({ items: ['plain', { label: 'a', onClick: action }] });
    expect(action).not.toHaveBeenCalled();
  });

  it('sends no request for no items and fails with the shell or the action failure', async () => {
    await agent.showContextMenu({ items: [] });
    await agent.showContextMenu();
    expect(shell.menus).toEqual([]);

    // Picks the only entry, so its id comes back and the window runs the action, whose rejection
    // must reach the caller of showContextMenu.
    shell.pick = (template) => template[0];
    await expect(
      agent.showContextMenu({
        items: [
          {
            label: 'broken',
            onClick: () => Promise.reject(new Error('action broke')),
          },
        ],
      }),
    ).rejects.toThrow('action broke');

    // Here the shell throws synchronously; the service turns that into a rejection, and its
    // message has to survive the channel.
    shell.refuse = new TypeError('Invalid template for MenuItem');
    await expect(agent.showContextMenu({ items: ['x'] })).rejects.toThrow('Invalid template for MenuItem');
  });
});

describe('context menu answers from the main process', () => {
  // The menu has two entries, a and b, so only the numbers 0 and 1 name an action. Any other
  // answer must run nothing and must not fail the call.
  it.each([
    ['the prefix and a number in range', 'ContextMenuCallbackId_1', ['b']],
    ['a number out of range', 'ContextMenuCallbackId_7', []],
    ['a letter', 'ContextMenuCallbackId_a', []],
    ['a signed number', 'ContextMenuCallbackId_-1', []],
    ['another prefix', 'Other_0', []],
    ['no answer', undefined, []],
  ])('%s runs %j', async (_case, answer, expected) => {
    // A new pair is used because the one from beforeEach already has the real service answering
    // ShowContextMenu.
    const pair = createInMemoryChannelPair();
    const registry = new DisplayTextRegistry();
    registerDispTextJA(registry);
    new DisplayTextService(new IPCServerDefinition(DisplayTextIPC, pair.main), registry).start();
    new IPCServerDefinition(NativeDialogIPC, pair.main).initIPCAsyncProcessing(
      (ns) => ns.ShowContextMenu,
      () => answer,
    );
    const { page } = pair.openWindow();
    const dialogs = dialogAgentOf(page);
    const ran: string[] = [];
    await dialogs.showContextMenu({ items: [{ label: 'a', onClick: () => ran.push('a') }, { label: 'b', onClick: () => ran.push('b') }] });
    expect(ran).toEqual(expected);
  });
});
