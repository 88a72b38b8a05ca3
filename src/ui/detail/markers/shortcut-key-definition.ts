// Shortcut key texts: what a key press is called when it inserts a marker, as the tag settings
// store it and the index tool compares it, and the labels that show it to the user.

export type ModifierKey = 'ctrl' | 'shift' | 'alt' | 'meta';
export type ShortcutPlatform = 'windows' | 'mac';

/** Windows, or macOS for every other system. */
export const shortcutPlatform = (platform: { isWindows: boolean }): ShortcutPlatform => (platform.isWindows ? 'windows' : 'mac');

interface ModifierName {
  /** In the stored text. */
  name: string;
  /** On screen. */
  label: string;
}

export const ShortcutKeyDefinition = {
  windows: {
    ctrl: { name: 'Ctrl', label: 'Ctrl' },
    shift: { name: 'Shift', label: 'Shift' },
    alt: { name: 'Alt', label: 'Alt' },
    meta: { name: 'Win', label: 'Win' },
  },
  mac: {
    ctrl: { name: 'Ctrl', label: '^' },
    shift: { name: 'Shift', label: '⇧' },
    alt: { name: 'Opt', label: '⌥' },
    meta: { name: 'Cmd', label: '⌘' },
  },
  /** The order in which held modifiers are written into a text. */
  detectionOrder: {
    windows: ['meta', 'alt', 'ctrl', 'shift'],
    mac: ['meta', 'alt', 'ctrl', 'shift'],
  },
  /** The order in which a text's modifiers are shown. */
  displayOrder: {
    windows: ['meta', 'ctrl', 'alt', 'shift'],
    mac: ['ctrl', 'alt', 'shift', 'meta'],
  },
  /** Longest tag name of the tag settings, in user-perceived characters. */
  tagNameMaxLength: 10,
} as const satisfies Record<ShortcutPlatform, Record<ModifierKey, ModifierName>> & {
  detectionOrder: Record<ShortcutPlatform, readonly ModifierKey[]>;
  displayOrder: Record<ShortcutPlatform, readonly ModifierKey[]>;
  tagNameMaxLength: number;
};

export const BookmarkShortcutKey = { windows: 'Ctrl+@', mac: 'Cmd+@' } as const satisfies Record<ShortcutPlatform, string>;

const MODIFIER_KEYS = new Set(['Meta', 'Alt', 'Shift', 'Control']);
const FUNCTION_KEY = /^F\d+$/i;
const HELD: Record<ModifierKey, 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'> = { ctrl: 'ctrlKey', shift: 'shiftKey', alt: 'altKey', meta: 'metaKey' };

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

/**
 * The text of a key press: the held modifiers and the key ("Ctrl+Shift+A", "Ctrl+Space"), or
 * a function key alone ("F1"); nothing for a modifier alone or any other key without modifiers.
 */
export function shortcutKeyText(event: KeyPress, platform: ShortcutPlatform): string | undefined {
  if (MODIFIER_KEYS.has(event.key)) return undefined;
  const names = ShortcutKeyDefinition.detectionOrder[platform].filter((modifier) => event[HELD[modifier]]).map((modifier) => ShortcutKeyDefinition[platform][modifier].name);
  if (names.length > 0) return [...names, event.key.toUpperCase().replace(' ', 'Space')].join('+');
  return FUNCTION_KEY.test(event.key) ? event.key : undefined;
}

const OTHER: Record<ShortcutPlatform, ShortcutPlatform> = { windows: 'mac', mac: 'windows' };

/**
 * The labels that show a shortcut key text, modifiers first in the platform's order. A name of
 * the other platform is found too and shown as it is written, so a text recorded there still reads.
 */
export function shortcutLabels(text: string | null | undefined, platform: ShortcutPlatform): string[] {
  if (!text) return [];
  // a "+" key ends the text in "++"; it is the key, not two empty parts
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  const labels: string[] = [];
  for (const modifier of ShortcutKeyDefinition.displayOrder[platform]) {
    const own = ShortcutKeyDefinition[platform][modifier];
    const other = ShortcutKeyDefinition[OTHER[platform]][modifier];
    const tries = own.name === other.name ? [own] : [own, { name: other.name, label: other.name }];
    for (const { name, label } of tries) {
      const at = parts.indexOf(name);
      if (at < 0) continue;
      parts.splice(at, 1);
      labels.push(label);
    }
  }
  return [...labels, ...parts];
}
