// The Japanese display texts.
import type { DisplayTextTree } from '../../ipc-defs/display-text';
import { DisplayText, type DisplayTextRegistry } from './display-text';

export const DISPLAY_TEXT_JA: DisplayTextTree = {
  common: {
    dialog: {
      buttons: {
        ok: 'OK',
        cancel: 'キャンセル',
        yes: 'はい',
        no: 'いいえ',
        retry: '再試行',
        skip: 'スキップ',
      },
      microphoneAccessDenied: {
        title: 'マイクへのアクセスが許可されていません',
        message: '録音を開始するには、Parlomo のマイクアクセスを許可してください。',
      },
    },
  },
};

/**
 * Without an argument the shared registry is filled; a test passes its own. The tree is stored as
 * it is, not copied.
 */
export function registerDispTextJA(registry: DisplayTextRegistry = DisplayText): void {
  registry.register('ja', DISPLAY_TEXT_JA);
}

/** Registers the trees of every language the application ships. */
export function registerDispTextAll(registry: DisplayTextRegistry = DisplayText): void {
  // The first language registered becomes the current one, so a tree added after this line leaves
  // Japanese in use.
  registerDispTextJA(registry);
}
