/*
 * Checks the progress overlay twice: first the service's state by itself, then the panel the
 * browser draws from it. The first part calls the service and reads everything back through one
 * snapshot helper, then steps the bar's easing function by hand. The second part mounts a host
 * component holding the blocker and progress anchors, so a call on the service has to pass through
 * change detection before the dialog in the document shows it. Opening the dialog may take longer
 * than that, which is why those tests wait for it before they press keys or measure.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { BlockerModule } from '../blocker/blocker.module';
import { BlockerService } from '../blocker/blocker.service';
import { FakeLogger } from '../../testing/fake-logger';
import { Logger } from '../agents/agents';
import { easeStep } from './progress-bar.component';
import { ProgressModule } from './progress.module';
import { ProgressService } from './progress.service';

describe('the progress service', () => {
  let progress: ProgressService;
  // Takes one snapshot of the service, from its streams and plain getters alike, so a test can
  // compare several values of the same moment.
  const now = () => {
    const read = <T>(stream: { subscribe(next: (v: T) => void): { unsubscribe(): void } }): T => {
      let value!: T;
      // Subscribes and leaves at once, so it relies on the stream giving its current value
      // synchronously; a stream that emitted later would leave `value` undefined.
      stream.subscribe((v) => (value = v)).unsubscribe();
      return value;
    };
    return {
      view: read<boolean>(progress.view$),
      mode: progress.getMode(),
      percent: progress.percent,
      fraction: read<{ top: number; bottom: number }>(progress.fraction$),
      value: read<number>(progress.value$),
      cancel: read<{ cancel: boolean }>(progress.showNavigation$).cancel,
      detail: read<{ value: boolean }>(progress.showDetail$).value,
    };
  };
  beforeEach(() => (progress = TestBed.inject(ProgressService)));

  // The bottom is raised to at least 1 before the top is held between 0 and the bottom: 5/0
  // becomes 1/1 and fills the bar to 100, while -2/-2 becomes 0/1 and leaves it at 0. Nothing is
  // ever divided by zero.
  it.each([
    [{ top: 5, bottom: 0 }, { top: 1, bottom: 1 }, 100],
    [{ top: -1, bottom: 3 }, { top: 0, bottom: 3 }, 0],
    [{ top: 1, bottom: 3 }, { top: 1, bottom: 3 }, (1 / 3) * 100],
    [{ top: 4, bottom: 3 }, { top: 3, bottom: 3 }, 100],
    [{ top: -2, bottom: -2 }, { top: 0, bottom: 1 }, 0],
  ])('updateFraction %o gives %o and the bar value %d', (given, fraction, value) => {
    progress.updateFraction(given);
    expect([now().fraction, now().value]).toStrictEqual([fraction, value]);
  });

  it.each([
    [150, 100],
    [-5, 0],
    [42.5, 42.5],
  ])('updatePercent(%d) gives %d', (given, percent) => {
    progress.updatePercent(given);
    expect([progress.percent, now().value]).toStrictEqual([percent, percent]);
  });

  it('the "WithClose" forms hide and reset at the end, and only there', () => {
    progress.show('percent', { reset: true, showDetail: true, showNavigation: { cancel: true } });
    // The return value tells whether the end was reached. 99.5 is not rounded up to 100, so the
    // overlay stays up.
    expect(progress.updatePercentWithClose(99.5)).toBe(false);
    expect(now()).toMatchObject({ view: true, percent: 99.5 });
    expect(progress.updatePercentWithClose(100)).toBe(true);
    // Closing resets the numbers but not the mode, which stays as the last `show` set it.
    expect(now()).toMatchObject({ view: false, percent: 0, value: 0, fraction: { top: 0, bottom: 1 }, mode: 'percent' });

    progress.show('percent');
    // 60 + 60 is 120, which is held at 100 and so counts as the end on the second call.
    expect([progress.addPercentWithClose(60), progress.addPercentWithClose(60)]).toStrictEqual([false, true]);
    expect(now()).toMatchObject({ view: false, percent: 0 });

    progress.show('fraction');
    progress.updateFraction({ top: 2, bottom: 3 });
    expect(progress.incrementFraction()).toBe(true);
    // The first call goes from 2/3 to 3/3; this one stays at 3/3 and still answers true. Without
    // "WithClose" the full fraction remains visible.
    expect(progress.incrementFraction()).toBe(true);
    expect(now()).toMatchObject({ view: true, fraction: { top: 3, bottom: 3 } });
    progress.updateFraction({ top: 1, bottom: 2 });
    // Array items are evaluated left to right, so the increment from 1/2 to 2/2 has already closed
    // the view when the two snapshots are taken.
    expect([progress.incrementFractionWithClose(), now().view, now().fraction]).toStrictEqual([true, false, { top: 0, bottom: 1 }]);
  });

  it('show: options replace the defaults whole; the cancel button follows each show, on or off', () => {
    progress.show('percent', { reset: true, showDetail: true, showNavigation: { cancel: true } });
    progress.updatePercent(30);
    progress.updateFraction({ top: 1, bottom: 4 });
    progress.setMessages(['変換中']);
    // Hiding without a reset keeps the numbers and flags, so the next `show` has old state to
    // either keep or clear.
    progress.hide({ reset: false });
    expect(now()).toMatchObject({ view: false, cancel: true, percent: 30 });

    // The given object has no `reset`, and the default one is not filled in, so 30 and 1/4
    // survive. The cancel button left on by the earlier `show` goes off for the same call.
    progress.show('percent', { showDetail: true });
    expect(now()).toMatchObject({ view: true, percent: 30, fraction: { top: 1, bottom: 4 }, cancel: false, detail: true });
    progress.show('fraction', { reset: false });
    expect(now()).toMatchObject({ mode: 'fraction', detail: false });
    // With no options at all the defaults apply: the values are reset and the detail row comes
    // back.
    progress.show('fraction');
    expect(now()).toMatchObject({ mode: 'fraction', fraction: { top: 0, bottom: 1 }, value: 0, detail: true, cancel: false });
  });

  it('eases the displayed percent by a tenth of the distance per frame, at least 1: 0 to 100 in 36 frames', () => {
    const frames: number[] = [];
    // Ends only when a step lands exactly on 100; an easing that overshot or stalled would loop
    // forever.
    for (let shown = 0; shown !== 100; ) frames.push((shown = easeStep(shown, 100)));
    // The tenth is cut to a whole number: from 27 the distance is 73, so the step is 7 and gives
    // 34.
    expect(frames.slice(0, 10)).toStrictEqual([10, 19, 27, 34, 40, 46, 51, 55, 59, 63]);
    expect(frames).toHaveLength(36);
    // The distance is below 1, so the step lands on the target itself instead of passing it.
    expect(easeStep(33, 100 / 3)).toBe(100 / 3);
    // Downward the same rule holds: a tenth of 30 is 3, so 50 goes to 47.
    expect(easeStep(50, 20)).toBe(47);
  });
});

@Component({ template: '<ng-template appBlocker></ng-template><ng-template appProgress></ng-template>', standalone: false })
class RootLikeComponent {}

@NgModule({ declarations: [RootLikeComponent], imports: [ProgressModule, BlockerModule] })
class RootLikeModule {}

describe('the progress view', () => {
  let fixture: ComponentFixture<RootLikeComponent>;
  let progress: ProgressService;
  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [RootLikeModule], providers: [{ provide: Logger, useValue: new FakeLogger() }] });
    progress = TestBed.inject(ProgressService);
    fixture = TestBed.createComponent(RootLikeComponent);
    // Computed styles, widths and `elementFromPoint` need the element laid out in the document.
    document.body.appendChild(fixture.nativeElement);
    fixture.autoDetectChanges();
  });
  afterEach(() => {
    // Destroyed before the real timers return, so a frame cancelled during teardown meets the same
    // clock that scheduled it.
    fixture.destroy();
    vi.useRealTimers();
  });

  // Looked up anew on each call, since the panel comes and goes with `show` and `hide`.
  const panel = () => document.querySelector<HTMLElement>('app-progress-bar .panel');
  const valueText = () => panel()?.querySelector('.value')?.textContent?.trim();
  const bar = () => panel()?.querySelector('progress') as HTMLProgressElement;

  it('walks the bar frame by frame to the target: 99.5 shows 99%, the frames run 10, 19, 27 …', () => {
    // Only the frame functions are faked, so each loop pass below moves the bar by exactly one
    // frame while promises and timeouts run as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    progress.show('percent');
    progress.setMessages(['音声を変換しています', { message: '会議.m4a', weight: 'bold', size: 'large' }]);
    progress.updatePercentWithClose(99.5);
    fixture.detectChanges();
    const seen: number[] = [];
    // By the easing rule 99.5 is reached after 37 frames, so 40 are enough for the text to settle.
    for (let frame = 0; frame < 40; frame++) {
      vi.advanceTimersToNextFrame();
      seen.push(bar().value);
    }
    // A tenth of 99.5 is 9.95, cut to 9; the next distance of 90.5 gives 9 again, hence 18.
    expect(seen.slice(0, 4)).toStrictEqual([9, 18, 26, 33]);
    expect(valueText()).toBe('99%');
    expect(bar().max).toBe(100);

    const lines = [...(panel()?.querySelectorAll<HTMLElement>('.message') ?? [])];
    expect(lines.map((line) => line.textContent)).toStrictEqual(['音声を変換しています', '会議.m4a']);
    const [plain, strong] = lines.map((line) => getComputedStyle(line));
    expect([plain.fontWeight, strong.fontWeight]).toStrictEqual(['400', '700']);
    expect(parseFloat(strong.fontSize) / parseFloat(plain.fontSize)).toBe(1.25);
  });

  it('shows the fraction at once, 0/1 for a fresh show; Escape leaves it up; its cancel is heard and does not hide it', async () => {
    progress.show('fraction');
    fixture.detectChanges();
    await vi.waitFor(() => expect(panel()?.closest('dialog')?.open).toBe(true));
    expect(valueText()).toBe('0/1');
    expect(panel()?.offsetWidth).toBe(400);
    expect(panel()?.querySelector('.cancel')).toBeNull();
    progress.updateFraction({ top: 2, bottom: 7 });
    fixture.detectChanges();
    expect(valueText()).toBe('2/7');

    progress.show('percent', { reset: true, showDetail: true, showNavigation: { cancel: true } });
    fixture.detectChanges();
    await vi.waitFor(() => expect(panel()?.closest('dialog')?.open).toBe(true));
    await userEvent.keyboard('{Escape}');
    // Subscribed after Escape was pressed, so the list counts only what the click sends.
    const presses: number[] = [];
    progress.cancel$.subscribe(() => presses.push(1));
    await userEvent.click(panel()?.querySelector('.cancel') as HTMLElement);
    expect([presses, panel()?.closest('dialog')?.open]).toStrictEqual([[1], true]);
    progress.hide();
    fixture.detectChanges();
    expect(panel()).toBeNull();
  });

  it('lies above the blocker when opened after it', async () => {
    TestBed.inject(BlockerService).set();
    progress.show('percent');
    fixture.detectChanges();
    await vi.waitFor(() => expect(panel()?.closest('dialog')?.open).toBe(true));
    const box = panel()?.getBoundingClientRect() as DOMRect;
    // Hit-tests the middle of the panel: a blocker lying on top would be the element found there,
    // and `closest` would give null.
    expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('app-progress-bar')).not.toBeNull();
  });
});
