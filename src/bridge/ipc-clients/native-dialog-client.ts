// The window's NativeDialog agent: ready-made message boxes with labels in the current
// language, the general box, and context menus whose entries run the page's actions.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { publish } from '../publish';
import type { DisplayTextAgent } from '../../ipc-defs/display-text';
import {
  CONTEXT_MENU_CB_ID_PREFIX,
  CONTEXT_MENU_SEPARATOR,
  NativeDialogIPC,
  type ContextMenuItemDefinition,
  type ContextMenuItemType,
  type ContextMenuOptions,
  type NativeDialogAgent,
  type NativeDialogButton,
  type NativeDialogIconType,
  type NativeDialogOptions,
} from '../../ipc-defs/native-dialog';

type MenuAction = () => unknown;
type Icon = NativeDialogIconType | '' | undefined;

/** Converts the page's menu items into definitions; custom actions are numbered in menu order. */
export function copyMenuDefList(items: readonly ContextMenuItemType[], actions: MenuAction[]): ContextMenuItemDefinition[] {
  const definitions: ContextMenuItemDefinition[] = [];
  for (const item of items) {
    const definition = copyMenuDefItem(item, actions);
    if (definition !== undefined) definitions.push(definition);
  }
  return definitions;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function copyMenuDefItem(item: ContextMenuItemType, actions: MenuAction[]): ContextMenuItemDefinition | undefined {
  if (typeof item === 'string') return item === CONTEXT_MENU_SEPARATOR ? { type: 'separator' } : { label: item };
  if (typeof item !== 'object' || item === null) return undefined;
  const record = item as Partial<Record<'role' | 'label' | 'onClick' | 'children' | 'disabled' | 'hidden', unknown>>;
  const flags: ContextMenuItemDefinition = {};
  if (typeof record.disabled === 'boolean') flags.enabled = !record.disabled;
  if (typeof record.hidden === 'boolean') flags.visible = !record.hidden;
  if (isNonEmptyText(record.role)) {
    const definition: ContextMenuItemDefinition = { type: 'normal', role: record.role };
    if (typeof record.label === 'string') definition.label = record.label;
    return { ...definition, ...flags };
  }
  if (isNonEmptyText(record.label) && typeof record.onClick === 'function') {
    actions.push(record.onClick as MenuAction);
    return { type: 'normal', label: record.label, id: `${CONTEXT_MENU_CB_ID_PREFIX}${actions.length - 1}`, ...flags };
  }
  if (isNonEmptyText(record.label) && Array.isArray(record.children)) {
    const submenu = copyMenuDefList(record.children as ContextMenuItemType[], actions);
    return { type: 'submenu', label: record.label, submenu, ...flags };
  }
  return undefined;
}

/** The action an answer names, if it names one of this call's actions. */
function chosenAction(answer: unknown, actions: readonly MenuAction[]): MenuAction | undefined {
  if (typeof answer !== 'string' || !answer.startsWith(CONTEXT_MENU_CB_ID_PREFIX)) return undefined;
  const digits = answer.slice(CONTEXT_MENU_CB_ID_PREFIX.length);
  if (!/^[0-9]+$/.test(digits)) return undefined;
  return actions[Number(digits)];
}

interface AskExtras {
  cancel?: boolean | null;
  modeless?: boolean;
}

export class NativeDialogAgentImpl implements NativeDialogAgent {
  private readonly showDialog: (options: NativeDialogOptions) => Promise<unknown>;
  private readonly showMenu: (definitions: ContextMenuItemDefinition[]) => Promise<string | undefined>;

  constructor(
    client: IPCClientDefinition<typeof NativeDialogIPC>,
    private readonly displayText: DisplayTextAgent,
  ) {
    this.showDialog = client.getIPCAsyncProcessingCaller((ns) => ns.ShowDialog);
    this.showMenu = client.getIPCAsyncProcessingCaller((ns) => ns.ShowContextMenu);
  }

  async error(message: string, title?: string, icon?: Icon): Promise<null> {
    await this.ask(message, title, icon || 'error', [this.ok(null)], {});
    return null;
  }

  async alert(message: string, title?: string, icon?: Icon, modeless?: boolean): Promise<null> {
    await this.ask(message, title, icon || 'alert', [this.ok(null, true)], { cancel: null, modeless });
    return null;
  }

  async warn(message: string, title?: string, icon?: Icon): Promise<null> {
    await this.ask(message, title, icon || 'warning', [this.ok(null, true)], { cancel: null });
    return null;
  }

  async confirm(message: string, title?: string, icon?: Icon): Promise<boolean> {
    const answer = await this.ask(message, title, icon || 'confirm', [this.ok(true, true), this.cancel(false)], { cancel: false });
    return answer === true;
  }

  async inform(message: string, title?: string, icon?: Icon, modeless?: boolean): Promise<null> {
    await this.ask(message, title, icon || 'inform', [this.ok(null, true)], { cancel: null, modeless });
    return null;
  }

  async askOKCancel(message: string, title?: string, icon?: Icon): Promise<boolean> {
    const answer = await this.ask(message, title, icon || 'question', [this.ok(true, true), this.cancel(false)], { cancel: false });
    return answer === true;
  }

  async askYesNo(message: string, title?: string, icon?: Icon): Promise<boolean> {
    const answer = await this.ask(message, title, icon || 'question', [this.yes(), this.no()], { cancel: false });
    return answer === true;
  }

  async askYesNoCancel(message: string, title?: string, icon?: Icon): Promise<boolean | null> {
    const answer = await this.ask(message, title, icon || 'question', [this.yes(), this.no(), this.cancel(null)], { cancel: null });
    return typeof answer === 'boolean' ? answer : null;
  }

  show(options: NativeDialogOptions): Promise<unknown> {
    return this.showDialog(options);
  }

  async showContextMenu(options?: ContextMenuOptions): Promise<void> {
    const items = options?.items;
    if (!Array.isArray(items) || items.length === 0) return;
    const actions: MenuAction[] = [];
    const definitions = copyMenuDefList(items, actions);
    const action = chosenAction(await this.showMenu(definitions), actions);
    if (action !== undefined) await action();
  }

  // Read at every call, so a box is always in the current language.
  private get labels() {
    return this.displayText.data.common.dialog.buttons;
  }

  private ok(value: boolean | null, defaultSelected = false): NativeDialogButton {
    return defaultSelected ? { value, text: this.labels.ok, defaultSelected } : { value, text: this.labels.ok };
  }

  private cancel(value: boolean | null): NativeDialogButton {
    return { value, text: this.labels.cancel };
  }

  private yes(): NativeDialogButton {
    return { value: true, text: this.labels.yes };
  }

  private no(): NativeDialogButton {
    return { value: false, text: this.labels.no };
  }

  private ask(
    message: string,
    title: string | undefined,
    icon: NativeDialogIconType,
    buttons: NativeDialogButton[],
    extras: AskExtras,
  ): Promise<unknown> {
    const options: NativeDialogOptions = { message };
    if (title !== undefined) options.title = title;
    options.icon = icon;
    options.buttons = buttons;
    if ('cancel' in extras) options.cancel = extras.cancel;
    if (extras.modeless !== undefined) options.modeless = extras.modeless;
    return this.showDialog(options);
  }
}

export function createNativeDialogAgent(
  displayText: DisplayTextAgent,
  client = new IPCClientDefinition(NativeDialogIPC),
): NativeDialogAgent {
  const agent = new NativeDialogAgentImpl(client, displayText);
  // Page code may call the operations detached from the agent.
  return {
    error: (message, title, icon) => agent.error(message, title, icon),
    alert: (message, title, icon, modeless) => agent.alert(message, title, icon, modeless),
    warn: (message, title, icon) => agent.warn(message, title, icon),
    confirm: (message, title, icon) => agent.confirm(message, title, icon),
    inform: (message, title, icon, modeless) => agent.inform(message, title, icon, modeless),
    askOKCancel: (message, title, icon) => agent.askOKCancel(message, title, icon),
    askYesNo: (message, title, icon) => agent.askYesNo(message, title, icon),
    askYesNoCancel: (message, title, icon) => agent.askYesNoCancel(message, title, icon),
    show: (options) => agent.show(options),
    showContextMenu: (options) => agent.showContextMenu(options),
  };
}

export function initNativeDialogIPCClient(displayText: DisplayTextAgent): NativeDialogAgent {
  return publish('NativeDialog', createNativeDialogAgent(displayText));
}
