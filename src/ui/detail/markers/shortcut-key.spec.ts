/*
 * Drives the shortcut directive through a host component and checks the labels that the shortcut
 * pipe makes of stored texts. start() picks the platform, mounts the host and runs the first
 * change detection, which adds the directive's key-down listener, so presses count only after it.
 * press() then sends an event through the page, the directive's outputs land in the host's two
 * arrays, and the tests compare those arrays and whether the default action was suppressed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { USER_AGENT } from '../../shell/platform/platform.service';
import { MarkerButtonsModule } from './buttons/marker-buttons.module';
import type { InsertTag, ShortcutTagDefinition } from './shortcut-key.directive';
import { ShortcutPipe } from './shortcut.pipe';

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36';
type Platform = 'windows' | 'mac';

/**
 * One object shared by the definitions, so the copy test can tell by identity that a new style
 * object was emitted.
 */
const style = { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255,226,226)' };

@Component({
  template: `<input
      class="own"
      appShortcutKey
      [listenEntireWindow]="entireWindow"
      [tagDefinitions]="tags"
      [preventDefaultKeyEvent]="preventDefault"
      (detectedShortcutKey)="seen.push('detected ' + $event)"
      (insertBookmark)="seen.push('bookmark')"
      (insertTag)="tagsInserted.push($event)"
    />
    <input class="other" />`,
  imports: [MarkerButtonsModule],
})
class HostComponent {
  /**
   * The directive's own default is false; here presses go to the body unless told otherwise, and a
   * listener on the input would not see them.
   */
  entireWindow = true;
  preventDefault = false;
  /**
   * The third shares the Windows bookmark's key. The last has no key and cannot match, since the
   * directive returns before matching when a press has no text.
   */
  tags: ShortcutTagDefinition[] = [
    { name: '決定', style, shortcutKey: 'F1' },
    { name: 'Cmd+K', style, shortcutKey: 'Cmd+K' },
    { name: '共有', style, shortcutKey: 'Ctrl+@' },
    { name: '予定', style },
  ];
  /**
   * Texts and bookmark events share this array, so their order is checked too: the text comes
   * first.
   */
  seen: string[] = [];
  tagsInserted: InsertTag[] = [];
}

function start(platform: Platform, changes: Partial<HostComponent> = {}): HostComponent {
  // Must precede creating the component: the directive reads the platform once, in a field
  // initialiser.
  TestBed.configureTestingModule({ providers: [{ provide: USER_AGENT, useValue: platform === 'windows' ? WINDOWS : MAC }] });
  const fixture = TestBed.createComponent(HostComponent);
  // Applied before the first change detection, because ngOnInit reads listenEntireWindow once to
  // choose its target.
  Object.assign(fixture.componentInstance, changes);
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  return fixture.componentInstance;
}

/** A key-down at the target as the browser reports it; true when its default action was suppressed. */
function press(init: KeyboardEventInit, target: EventTarget = document.body): boolean {
  // Without cancelable, preventDefault() would have no effect and the result would be false for
  // every key. Dispatching is synchronous, so the outputs are already recorded on return.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('ShortcutKeyDirective', () => {
  // A null expects no report. With a modifier held any other key gives a text, so F1 with Shift
  // reads "Shift+F1"; without one only a function key does.
  it.each<[Platform, KeyboardEventInit, string | null]>([
    ['windows', { key: 'Control', ctrlKey: true }, null],
    ['windows', { key: 'A', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+A'],
    ['mac', { key: 'A', metaKey: true, shiftKey: true }, 'Cmd+Shift+A'],
    ['windows', { key: ' ', ctrlKey: true }, 'Ctrl+Space'],
    ['windows', { key: 'F1', shiftKey: true }, 'Shift+F1'],
    ['windows', { key: 'F5' }, 'F5'],
    ['windows', { key: 'a' }, null],
    ['windows', { key: 'Enter' }, null],
    // every modifier, in each platform's detection order
    ['windows', { key: 'k', ctrlKey: true, shiftKey: true, altKey: true, metaKey: true }, 'Win+Alt+Ctrl+Shift+K'],
    ['mac', { key: 'k', ctrlKey: true, shiftKey: true, altKey: true, metaKey: true }, 'Cmd+Opt+Ctrl+Shift+K'],
  ])('%s: %o gives %s', (platform, init, expected) => {
    const host = start(platform);
    press(init);
    expect(host.seen).toStrictEqual(expected === null ? [] : [`detected ${expected}`]);
  });

  it('a real key press reads as the user typed it', async () => {
    const host = start('windows');
    // The key-downs of Control and Shift reach the listener too but give no text, so two reports
    // remain. Shift is released before the blank, hence "Ctrl+Space".
    await userEvent.keyboard('{Control>}{Shift>}a{/Shift} {/Control}');
    expect(host.seen).toStrictEqual(['detected Ctrl+Shift+A', 'detected Ctrl+Space']);
  });

  it.each<[Platform, KeyboardEventInit, string[], string | null]>([
    // the bookmark wins nothing here: the detector reports both, the index tool chooses
    ['windows', { key: '@', ctrlKey: true }, ['detected Ctrl+@', 'bookmark'], '共有'],
    ['mac', { key: '@', metaKey: true }, ['detected Cmd+@', 'bookmark'], null],
    // where the at sign needs Shift the text differs, and so is no bookmark
    ['windows', { key: '@', ctrlKey: true, shiftKey: true }, ['detected Ctrl+Shift+@'], null],
    ['windows', { key: 'F1' }, ['detected F1'], '決定'],
    // a text recorded on macOS never matches on Windows
    ['windows', { key: 'k', metaKey: true }, ['detected Win+K'], null],
    ['mac', { key: 'k', metaKey: true }, ['detected Cmd+K'], 'Cmd+K'],
  ])('%s: %o reports %j and inserts the tag %s, suppressing the default only of a marker key', (platform, init, seen, tag) => {
    const host = start(platform);
    const prevented = press(init);
    expect(host.seen).toStrictEqual(seen);
    expect(host.tagsInserted.map((t) => t.name)).toStrictEqual(tag === null ? [] : [tag]);
    // preventDefaultKeyEvent is off here, so "Ctrl+Shift+@" is reported yet keeps its default
    // action.
    expect(prevented).toBe(seen.includes('bookmark') || tag !== null);
  });

  it('inserts a copy of the matching definition as a tag record', () => {
    const host = start('windows');
    press({ key: 'F1' });
    expect(host.tagsInserted).toStrictEqual([{ type: 'tag', name: '決定', style, shortcutKey: 'F1' }]);
    expect(host.tagsInserted[0].style).not.toBe(host.tags[0].style);
  });

  it('a held key acts once: its repeats insert nothing, their default still suppressed', () => {
    const host = start('windows');
    // The directive suppresses the default before it drops a repeat; in the other order a held F1
    // would fall through to the browser from its second key-down on.
    expect([press({ key: 'F1' }), press({ key: 'F1', repeat: true }), press({ key: 'F1', repeat: true })]).toStrictEqual([true, true, true]);
    expect(host.tagsInserted).toHaveLength(1);
    expect(host.seen).toStrictEqual(['detected F1']);
  });

  it('a key-down of an input method composition is left to the input method', () => {
    const host = start('windows', { tags: [{ name: '保留', style, shortcutKey: 'F6' }] });
    expect(press({ key: 'F6', isComposing: true })).toBe(false);
    expect([host.seen, host.tagsInserted]).toStrictEqual([[], []]);
    // The same key outside a composition does match, which shows that the silence above came from
    // isComposing and not from the definition.
    expect(press({ key: 'F6' })).toBe(true);
    expect(host.tagsInserted).toHaveLength(1);
  });

  it('at its element only, preventDefaultKeyEvent suppresses the default of every combination and of nothing else', () => {
    // With no tags, and no bookmark key among the presses, only preventDefaultKeyEvent can
    // suppress anything.
    const host = start('windows', { entireWindow: false, preventDefault: true, tags: [] });
    const own = document.querySelector('input.own')!;
    const other = document.querySelector('input.other')!;
    expect([press({ key: 'w', ctrlKey: true }, own), press({ key: 'F3' }, own), press({ key: 'a' }, own), press({ key: 'Shift', shiftKey: true }, own)]).toStrictEqual([
      true,
      true,
      false,
      false,
    ]);
    // The event's path to the sibling input does not pass through the first one, so even a
    // capturing listener there misses it.
    expect(press({ key: 'w', ctrlKey: true }, other)).toBe(false);
    expect(host.seen).toStrictEqual(['detected Ctrl+W', 'detected F3']);
  });

  it('stops listening when its element goes', () => {
    const host = start('windows');
    // Resetting destroys the fixture and so runs ngOnDestroy. The listener sits on the window,
    // which outlives the element, and would still record the press if it were not removed.
    TestBed.resetTestingModule();
    press({ key: 'F1' });
    expect(host.seen).toStrictEqual([]);
  });
});

describe('shortcut pipe', () => {
  // Modifiers are taken out in display order and the rest follows: on macOS "Cmd+Shift+K" gives
  // Shift's sign, then Cmd's, then K. "Ctrl+Shift++" is split as Ctrl, Shift and the key "+".
  it.each<[Platform, string | null | undefined, string[]]>([
    ['mac', 'Cmd+Shift+K', ['⇧', '⌘', 'K']],
    ['mac', 'Ctrl+@', ['^', '@']],
    ['mac', 'Cmd+Opt+Ctrl+Shift+K', ['^', '⌥', '⇧', '⌘', 'K']],
    ['windows', 'Alt+Ctrl+K', ['Ctrl', 'Alt', 'K']],
    ['windows', 'Win+Alt+Ctrl+Shift+K', ['Win', 'Ctrl', 'Alt', 'Shift', 'K']],
    // a text recorded on the other system keeps its names
    ['mac', 'Win+K', ['Win', 'K']],
    ['mac', 'Alt+K', ['Alt', 'K']],
    ['windows', 'Cmd+Opt+K', ['Cmd', 'Opt', 'K']],
    ['windows', 'F1', ['F1']],
    ['windows', 'Ctrl+Shift++', ['Ctrl', 'Shift', '+']],
    ['windows', '', []],
    ['mac', undefined, []],
  ])('%s: %j shows %j', (platform, text, labels) => {
    TestBed.configureTestingModule({ providers: [{ provide: USER_AGENT, useValue: platform === 'windows' ? WINDOWS : MAC }] });
    // The pipe calls inject() in a field initialiser, which throws outside an injection context.
    const pipe = TestBed.runInInjectionContext(() => new ShortcutPipe());
    expect(pipe.transform(text)).toStrictEqual(labels);
  });
});
