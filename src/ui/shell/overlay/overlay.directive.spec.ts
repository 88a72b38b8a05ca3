/*
 * Exercises the modal overlay directive in a real browser, through an owner component that binds
 * its inputs and records its outputs. `makeOwner` builds the owner and keeps hold of the content,
 * which the directive moves into a dialog and takes out of the document again; `setOpen` then
 * flips the one input that opens and closes it. Without animation the tests wait for real close
 * events; with animation they step a fake clock to the exact millisecond.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { DialogOverlayModule } from './dialog-overlay.module';
import type { DisabledKeys } from './overlay.directive';

/**
 * The button stands behind the dialog to show that clicks do not get through. The handlers only
 * record: the owner never reacts by changing `open`, so what the directive does by itself stays
 * visible.
 */
@Component({
  template: `
    <button id="behind" (click)="behindClicks = behindClicks + 1">後ろ</button>
    <div
      id="content"
      appOverlay
      [enableAnimation]="animation"
      [windowWidth]="width"
      [windowHeight]="height"
      [closeOnClickOverlay]="clickCloses"
      [disabledKeys]="keys"
      [open]="open"
      (closeOverlay)="events.push('closeOverlay')"
      (cancelEvent)="events.push('cancelEvent')"
    >
      <p>ダイアログの中身</p>
      <input id="field" />
    </div>
  `,
  standalone: false,
})
class OwnerComponent {
  animation = false;
  open = false;
  width = '20rem';
  height = '';
  clickCloses = false;
  keys?: DisabledKeys;
  /**
   * Both outputs write to one list, so their order relative to each other can be checked as well.
   */
  events: string[] = [];
  behindClicks = 0;
}

@NgModule({ declarations: [OwnerComponent], imports: [DialogOverlayModule] })
class OwnerModule {}

/**
 * Creates the owner, closed unless the settings say otherwise, and returns its parts.
 */
function makeOwner(settings: Partial<OwnerComponent> = {}): { fixture: ComponentFixture<OwnerComponent>; owner: OwnerComponent; content: HTMLElement; dialog: HTMLDialogElement } {
  TestBed.configureTestingModule({ imports: [OwnerModule] });
  const fixture = TestBed.createComponent(OwnerComponent);
  document.body.appendChild(fixture.nativeElement);
  const root = fixture.nativeElement as HTMLElement;
  // Found before the first change detection, because that pass takes the content out of the
  // document and a later query would miss it.
  const content = root.querySelector('#content') as HTMLElement;
  // The settings must be in place before the first change detection, since the directive reads its
  // sizes just once.
  Object.assign(fixture.componentInstance, settings);
  fixture.detectChanges();
  // Queried afterwards: the dialog is not in the owner's template but is created by the directive.
  const dialog = root.querySelector('dialog') as HTMLDialogElement;
  return { fixture, owner: fixture.componentInstance, content, dialog };
}

/**
 * Inputs reach the directive during change detection, so setting the property alone would do
 * nothing.
 */
function setOpen(fixture: ComponentFixture<OwnerComponent>, value: boolean): void {
  fixture.componentInstance.open = value;
  fixture.detectChanges();
}

/** Lets the dialog's close event, a task of its own, arrive. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

// The animation tests fake the clock; restoring it here also covers a test that fails before its
// end.
afterEach(() => vi.useRealTimers());

describe('the modal overlay', () => {
  it('moves its host into a dialog beside it, shows it modally and takes the content out again on close', async () => {
    const { fixture, owner, content, dialog } = makeOwner();
    // The owner's first "false" already moved the content in and out: a closed dialog shows nothing.
    expect(dialog.parentElement).toBe(fixture.nativeElement);
    expect([dialog.open, content.isConnected]).toStrictEqual([false, false]);

    setOpen(fixture, true);
    // ":modal" matches only when the dialog was opened with `showModal`, not when it merely has
    // its `open` attribute set.
    expect([dialog.open, dialog.matches(':modal'), content.parentElement]).toStrictEqual([true, true, dialog]);
    // 20rem at the browser's default of 16px per rem is 320 pixels.
    expect(dialog.getBoundingClientRect().width).toBe(320);

    setOpen(fixture, false);
    // The content leaves as part of closing, but the dialog's close event comes later, so the list
    // of events is read after a wait.
    await settled();
    expect([dialog.open, content.isConnected]).toStrictEqual([false, false]);
    expect(owner.events).toStrictEqual(['closeOverlay']);

    // Closing a closed dialog reports nothing and leaves the content out.
    setOpen(fixture, false);
    await settled();
    expect([dialog.open, content.isConnected, owner.events.length]).toStrictEqual([false, false, 1]);
    fixture.destroy();
    // The directive created the dialog beside its host, so it must also remove it when the owner
    // goes away.
    expect(dialog.isConnected).toBe(false);
  });

  it('reads its sizes once: a width changed after the start leaves the dialog as it was', () => {
    const { fixture, dialog } = makeOwner();
    // 40rem would measure 640 pixels; the dialog still has the 320 it got from 20rem at the start.
    fixture.componentInstance.width = '40rem';
    setOpen(fixture, true);
    expect(dialog.getBoundingClientRect().width).toBe(320);
    fixture.destroy();
  });

  it.each([
    { name: 'fills a dialog of a set height, so that content of full height gets it', height: '300px', fills: true },
    { name: 'leaves a dialog without a height as high as its content', height: '', fills: false },
  ])('$name', ({ height, fills }) => {
    const { fixture, content, dialog } = makeOwner({ height });
    setOpen(fixture, true);
    const hostHeight = content.getBoundingClientRect().height;
    // The host has no height of its own, so 300 for both shows that it stretches to the dialog's
    // set height.
    if (fills) expect([hostHeight, dialog.clientHeight]).toStrictEqual([300, 300]);
    // The paragraph's margins stay inside the dialog, outside the host.
    else expect(dialog.clientHeight).toBeLessThan(hostHeight + 40);
    fixture.destroy();
  });

  describe('with animation', () => {
    // Numbers in `steps` are milliseconds, booleans new values of `open`. The steps stop one
    // millisecond short of the interesting moment, and `afterOneMore` describes the state just
    // after it. In the first row the close comes at 5, so the content leaves at 180, not 179. In
    // the second the reopening comes at 110, and its 10 ms delay ends at 120.
    it.each([
      {
        name: 'open then close within 10 ms never shows, and the content leaves 175 ms after the close',
        steps: [true, 5, false, 174],
        openAfterSteps: false,
        connectedAfterSteps: true,
        afterOneMore: { open: false, connected: false, opacity: '0' },
      },
      {
        name: 'close then open within 175 ms stays open and comes back to full opacity and size',
        steps: [true, 10, false, 100, true, 9],
        openAfterSteps: true,
        connectedAfterSteps: true,
        afterOneMore: { open: true, connected: true, opacity: '1' },
      },
    ])('$name', ({ steps, openAfterSteps, connectedAfterSteps, afterOneMore }) => {
      // Faked before the owner is created, so that all of the directive's timers run on the
      // stepped clock.
      vi.useFakeTimers();
      const { fixture, content, dialog } = makeOwner({ animation: true });
      for (const step of steps) {
        if (typeof step === 'boolean') setOpen(fixture, step);
        else vi.advanceTimersByTime(step);
      }
      expect([dialog.open, content.isConnected]).toStrictEqual([openAfterSteps, connectedAfterSteps]);
      vi.advanceTimersByTime(1);
      expect({ open: dialog.open, connected: content.isConnected, opacity: dialog.style.opacity }).toStrictEqual(afterOneMore);
      // A reopened dialog has to undo the shrinking of the interrupted close, so size and duration
      // are checked along with the opacity.
      if (afterOneMore.open) expect([dialog.style.transform, dialog.style.transitionDuration]).toStrictEqual(['scale(1)', '175ms']);
      fixture.destroy();
    });

    it('opens 10 ms late, growing and fading in from scale 0.85', () => {
      vi.useFakeTimers();
      const { fixture, dialog } = makeOwner({ animation: true });
      setOpen(fixture, true);
      // The starting style is already set while the dialog is still closed; the transition needs
      // it as the point to grow from.
      expect([dialog.open, dialog.style.opacity, dialog.style.transform]).toStrictEqual([false, '0', 'scale(0.85)']);
      expect(dialog.style.transitionTimingFunction).toBe('cubic-bezier(0.23, 1, 0.32, 1)');
      vi.advanceTimersByTime(10);
      expect([dialog.open, dialog.style.opacity, dialog.style.transform]).toStrictEqual([true, '1', 'scale(1)']);
      fixture.destroy();
    });
  });

  describe('keys, with a real keyboard', () => {
    // Only the lower-case `escape` set to true holds the dialog open. "Escape" with a capital has
    // no effect, and false counts the same as no setting.
    it.each<{ keys?: DisabledKeys; stays: boolean; events: string[] }>([
      { keys: { escape: true }, stays: true, events: [] },
      { keys: { Escape: true }, stays: false, events: ['cancelEvent', 'closeOverlay'] },
      { keys: { escape: false }, stays: false, events: ['cancelEvent', 'closeOverlay'] },
      { keys: undefined, stays: false, events: ['cancelEvent', 'closeOverlay'] },
    ])('Escape with $keys: dialog stays open $stays', async ({ keys, stays, events }) => {
      const { fixture, owner, content, dialog } = makeOwner({ keys });
      setOpen(fixture, true);
      await userEvent.keyboard('{Escape}');
      await settled();
      expect(dialog.open).toBe(stays);
      expect(owner.events).toStrictEqual(events);
      // The platform closed it with the content inside; the owner's close takes it out.
      expect(content.parentElement).toBe(dialog);
      // Although the dialog may be closed already, the owner's own "false" still has to take the
      // content out.
      setOpen(fixture, false);
      expect(content.isConnected).toBe(false);
      fixture.destroy();
    });

    it('"all" stops typing into a field of the dialog; without it the field takes the text', async () => {
      // `enter` alone blocks no letters, so the second round shows that the empty field in the
      // first is the work of `all`.
      for (const [keys, typed] of [[{ all: true }, ''], [{ enter: true }, 'abc']] as const) {
        const { fixture, dialog } = makeOwner({ keys });
        setOpen(fixture, true);
        const field = dialog.querySelector('input') as HTMLInputElement;
        field.focus();
        await userEvent.keyboard('abc');
        expect(field.value).toBe(typed);
        fixture.destroy();
        // The testing module cannot be configured again once it has created a component, so the
        // second round needs a reset.
        TestBed.resetTestingModule();
      }
    });
  });

  it('with closeOnClickOverlay, a click inside the content emits nothing, one on the backdrop emits closeOverlay and leaves it open', async () => {
    const { fixture, owner, dialog } = makeOwner({ clickCloses: true });
    setOpen(fixture, true);
    await userEvent.click(dialog.querySelector('p') as HTMLElement);
    expect(owner.events).toStrictEqual([]);
    // The point near the window's corner lies outside the centred dialog, on its backdrop. `force`
    // skips the check that the element can be clicked, which the modal dialog in front would
    // otherwise fail.
    await userEvent.click(document.documentElement, { position: { x: 4, y: 4 }, force: true });
    await settled();
    expect(owner.events).toStrictEqual(['closeOverlay']);
    // A click on the backdrop only asks for closing; the dialog waits for the owner to set `open`
    // to false.
    expect(dialog.open).toBe(true);
    // While a modal dialog is open the rest of the page is inert, so the button behind it receives
    // no click.
    expect(owner.behindClicks).toBe(0);
    fixture.destroy();
  });
});
