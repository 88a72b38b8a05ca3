/*
 * Mounts the shortcut directive on an input bound to a form control and checks both directions: a
 * stored key text becomes the platform's labels, while typed text and blur travel back to the
 * control. Each case opens its own host with a user agent, which decides the platform, and the
 * testing module is reset afterwards so that the next case can choose another.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { USER_AGENT } from '../../shell/platform/platform.service';
import { query } from '../../testing/dom';
import { hosted } from '../../testing/hosted';
import { commitComposition } from '../../testing/keyboard';
import { ShortcutInputModule } from './shortcut-input.module';

@Component({
  template: `<input appTransformShortcutInput [formControl]="control" />`,
  imports: [ReactiveFormsModule, ShortcutInputModule],
})
class InputHost {
  readonly control = new FormControl<string | null>(null);
}

const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';

describe('the shortcut input', () => {
  afterEach(() => TestBed.resetTestingModule());

  function open(userAgent: string) {
    // The user agent has to be provided before the host is created, because the directive fixes
    // its separator once, while it is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: USER_AGENT, useValue: userAgent }] });
    const made = hosted(InputHost);
    made.fixture.detectChanges();
    return { ...made, input: query<HTMLInputElement>(made.fixture, 'input') };
  }

  // The labels need not follow the stored order: "Shift+Alt+Ctrl+Win+K" comes out as
  // "Win+Ctrl+Alt+Shift+K" under Windows, and "Cmd+Shift+A" as two symbols and the letter, with
  // nothing between, under macOS.
  it.each([
    [MAC, null, ''],
    [MAC, '', ''],
    [MAC, 'F1', 'F1'],
    [MAC, 'Cmd+Shift+A', '⇧⌘A'],
    [MAC, 'Ctrl+Opt+Shift+Cmd+K', '^⌥⇧⌘K'],
    [WINDOWS, 'Ctrl+Shift+A', 'Ctrl+Shift+A'],
    [WINDOWS, 'Shift+Alt+Ctrl+Win+K', 'Win+Ctrl+Alt+Shift+K'],
  ])('under %s shows %j as %j', async (userAgent, value, shown) => {
    const { host, input, show } = open(userAgent);
    host.control.setValue(value);
    await show();
    expect(input.value).toBe(shown);
  });

  it('disables the input with the control, and passes typed text and the leaving on', async () => {
    const { host, input, show } = open(WINDOWS);
    host.control.disable();
    await show();
    expect(input.disabled).toBe(true);
    host.control.enable();
    await show();
    expect(input.disabled).toBe(false);
    input.focus();
    await commitComposition('F7');
    expect(host.control.value).toBe('F7');
    // Typing changes the value but must not mark the control as touched; the blur below does that.
    expect(host.control.touched).toBe(false);
    input.blur();
    expect(host.control.touched).toBe(true);
  });
});
