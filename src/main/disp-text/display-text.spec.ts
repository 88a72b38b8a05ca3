/*
 * Checks the registry that holds one text tree per language and knows which language is current.
 * The first registration sets the current language, setLanguage changes it and calls the handlers
 * within the same call, and get and data read the current tree. Each test makes its own registry,
 * so none depends on what another registered or on the shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DisplayTextTree } from '../../ipc-defs/display-text';
import { DisplayTextRegistry } from './display-text';
import { DISPLAY_TEXT_JA, registerDispTextAll } from './display-text-ja';

/**
 * The text of the OK button marks a tree, so a test can tell which one is current. Each call
 * builds a new object, which lets toBe tell a stored tree from an equal one.
 */
function tree(ok: string): DisplayTextTree {
  return {
    common: {
      dialog: {
        buttons: { ok, cancel: 'c', yes: 'y', no: 'n', retry: 'r', skip: 's' },
        microphoneAccessDenied: { title: 't', message: 'm' },
      },
    },
  };
}

describe('DisplayTextRegistry', () => {
  it.each(['ja', 'ja-JP', 'zh_Hant', 'en', 'sr-Latn-RS'])('accepts the language name %j', (lang) => {
    const registry = new DisplayTextRegistry();
    registry.register(lang, tree('OK'));
    expect(registry.getLanguage()).toBe(lang);
  });

  // A name starts with lower-case letters, and each "_" or "-" must be followed by letters: "ja-"
  // and "ja--JP" fail for want of them, "ja1" for its digit.
  it.each(['JA', 'ja-', 'ja1', '', 'ja--JP', '_ja'])('refuses the language name %j and registers nothing', (lang) => {
    const registry = new DisplayTextRegistry();
    expect(() => registry.register(lang, tree('OK'))).toThrow(
      new Error(`The parameter "lang" is wrong.  expect=/^[a-z]+(?:(?:_|-)[a-zA-Z]+)*$/  actual="${lang}"`),
    );
    expect(registry.getAllLanguages()).toEqual([]);
    expect(registry.getLanguage()).toBe('');
  });

  it('keeps the first language current, lists names in code order and hands out a new list', () => {
    const registry = new DisplayTextRegistry();
    registry.register('ja', tree('ja'));
    registry.register('en', tree('en'));
    registry.register('en-US', tree('en-US'));
    registry.register('z', tree('z'));
    expect(registry.getLanguage()).toBe('ja');
    const list = registry.getAllLanguages();
    expect(list).toEqual(['en', 'en-US', 'ja', 'z']);
    // Shortening the received list must not touch the registry, which still names four.
    list.pop();
    expect(registry.getAllLanguages()).toHaveLength(4);
  });

  it('changes the language only for a registered, different name and tells handlers before returning', () => {
    const registry = new DisplayTextRegistry();
    registry.register('ja', tree('ja'));
    registry.register('en', tree('en'));
    const calls: string[] = [];
    const first = (lang: string) => calls.push(`first:${lang}`);
    registry.onChangeLanguage(first);
    // Added twice, the handler is still called once per change.
    registry.onChangeLanguage(first);
    registry.onChangeLanguage((lang) => calls.push(`second:${lang}`));
    // A value that is no function is ignored without an error; the cast gets it past the type
    // check.
    registry.onChangeLanguage('not a function' as never);

    // Naming the current language succeeds but counts as no change, and an unregistered name gives
    // false; neither calls a handler.
    expect(registry.setLanguage('ja')).toBe(true);
    expect(registry.setLanguage('fr')).toBe(false);
    expect(calls).toEqual([]);

    expect(registry.setLanguage('en')).toBe(true);
    expect(calls).toEqual(['first:en', 'second:en']);
    expect(registry.getLanguage()).toBe('en');
    expect(registry.data.common.dialog.buttons.ok).toBe('en');

    registry.offChangeLanguage(first);
    registry.setLanguage('ja');
    expect(calls).toEqual(['first:en', 'second:en', 'second:ja']);
  });

  it('keeps the new language when a handler fails and skips the handlers after it', () => {
    const registry = new DisplayTextRegistry();
    registry.register('ja', tree('ja'));
    registry.register('en', tree('en'));
    const later = vi.fn();
    registry.onChangeLanguage(() => {
      throw new Error('handler broke');
    });
    registry.onChangeLanguage(later);
    // The language is switched before the handlers run, so the error reaches the caller with "en"
    // already current.
    expect(() => registry.setLanguage('en')).toThrow('handler broke');
    expect(registry.getLanguage()).toBe('en');
    expect(later).not.toHaveBeenCalled();
  });

  it('hands out the registered tree itself and sees a re-registered tree at once', () => {
    const registry = new DisplayTextRegistry();
    const original = tree('old');
    registry.register('ja', original);
    // Identity is tested, not equality: the tree is not copied, so a caller that changes it
    // changes the registry's.
    expect(registry.get().data).toBe(original);
    const replacement = tree('new');
    registry.register('ja', replacement);
    expect(registry.data).toBe(replacement);
  });

  it('looks up entries by name and fails without a current language', () => {
    const registry = new DisplayTextRegistry();
    expect(() => registry.get()).toThrow(new Error('Any languages are not defined.'));
    expect(() => registry.data).toThrow(new Error('Any languages are not defined.'));
    registry.register('ja', tree('ja'));
    registry.register('en', tree('en'));
    expect(registry.getByLang('fr')).toBeNull();
    expect(registry.getByLang('en')).toEqual({ lang: 'en', data: tree('en') });
  });

  it('registers the Japanese tree as the current language', () => {
    const registry = new DisplayTextRegistry();
    registerDispTextAll(registry);
    expect(registry.getAllLanguages()).toEqual(['ja']);
    expect(registry.get()).toEqual({ lang: 'ja', data: DISPLAY_TEXT_JA });
    expect(registry.data.common.dialog.buttons).toEqual({
      ok: 'OK',
      cancel: 'キャンセル',
      yes: 'はい',
      no: 'いいえ',
      retry: '再試行',
      skip: 'スキップ',
    });
  });
});
