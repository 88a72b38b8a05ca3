/*
 * Runs the toast service and the toast view together in a page: toasts go in through the service's
 * methods and are read back from the document. The first group moves a fake clock, so each moment
 * of a toast's life (placed at 10 ms, fading at 3010 ms, gone at 3100 ms) can be checked exactly.
 * The second group uses the real clock because it presses a button with a real pointer event. Both
 * share the variables that `start` refills before each test, and the teardown removes the view and
 * the published logger.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { FakeLogger } from '../../testing/fake-logger';
import { Logger } from '../agents/agents';
import { BlockerService } from '../blocker/blocker.service';
import { ToastIcon, type ToastInfo } from './toast';
import { ToastModule } from './toast.module';
import { CONNECTION_REFUSED_TEXT, ToastService } from './toast.service';

@Component({ template: '<app-toast></app-toast>', standalone: false })
class HostComponent {}

@NgModule({ declarations: [HostComponent], imports: [ToastModule] })
class HostModule {}

let logger: FakeLogger;
let toasts: ToastService;
let blocker: BlockerService;
let fixture: ComponentFixture<HostComponent>;
const scope = globalThis as Record<string, unknown>;

function start(): void {
  logger = new FakeLogger();
  // The service's method lines go through the published agent, as in a window.
  scope['Logger'] = logger;
  // The same fake logger is injected and published, so the lines of both ways land in one list.
  TestBed.configureTestingModule({ imports: [HostModule], providers: [{ provide: Logger, useValue: logger }] });
  toasts = TestBed.inject(ToastService);
  blocker = TestBed.inject(BlockerService);
  fixture = TestBed.createComponent(HostComponent);
  document.body.appendChild(fixture.nativeElement);
  // Runs the view's ngAfterViewInit while its list is still empty. A toast already rendered in
  // this first pass would not count as a change, so nothing would stack or show it.
  fixture.detectChanges();
}

/** Moves the fake clock on and lets the view follow, as the zone would. */
function pass(ms: number): void {
  // Renders what was emitted since the last call. The changed list schedules the restack, which
  // must be pending before the clock moves.
  fixture.detectChanges();
  vi.advanceTimersByTime(ms);
  // Renders the removals made by timers that have just run. Their restack is due 10 ms later, so a
  // following call has to reach it.
  fixture.detectChanges();
}

/**
 * An advanced toast gives its headline alone, without description or button; a basic one has no
 * `.message` and gives its whole text.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('app-toast .toast')].map((el) => el.querySelector('.message')?.textContent ?? el.textContent?.trim());

describe('toasts', () => {
  beforeEach(() => {
    // The clock is faked before the view exists, so that every timer of the view is a fake one.
    vi.useFakeTimers();
    start();
  });
  afterEach(() => {
    // Destroyed before the real clock returns: the view clears its pending timers, which belong to
    // the fake one.
    fixture.destroy();
    vi.useRealTimers();
    delete scope['Logger'];
  });

  it('the same text twice within 3100 ms shows once; after the first has left, it shows again', () => {
    toasts.show('コピーしました');
    pass(0);
    pass(3000);
    toasts.show('コピーしました');
    // t = 3099. The repeat at 3000 was dropped and did not extend the first toast's time, which
    // counts from its own arrival.
    pass(99);
    expect(shown()).toStrictEqual(['コピーしました']);
    pass(1);
    expect(shown()).toStrictEqual([]);
    toasts.show('コピーしました');
    pass(0);
    expect(shown()).toStrictEqual(['コピーしました']);
  });

  it.each<[string, (string | ToastInfo)[], number]>([
    ['infos differing only in description', [{ message: 'インポートに成功しました', icon: ToastIcon.Check, description: 'a.wav' }, { message: 'インポートに成功しました', icon: ToastIcon.Check, description: 'b.wav' }], 2],
    ['infos differing only in button', [{ message: '削除しました', icon: ToastIcon.Check }, { message: '削除しました', icon: ToastIcon.Check, button: 'OK' }], 2],
    ['equal infos, absent fields alike', [{ message: '削除しました', icon: ToastIcon.Check }, { message: '削除しました', icon: ToastIcon.Check }], 1],
    ['a basic and an advanced toast with the same text', [CONNECTION_REFUSED_TEXT, { message: CONNECTION_REFUSED_TEXT, icon: ToastIcon.Info }], 2],
  ])('%s give %i toast(s)', (_, values, count) => {
    // A string in the table only selects the basic kind: showConnectionRefuse takes no text and
    // always sends CONNECTION_REFUSED_TEXT.
    for (const value of values) {
      if (typeof value === 'string') toasts.showConnectionRefuse();
      else toasts.showInfo(value);
    }
    pass(0);
    expect(shown()).toHaveLength(count);
  });

  it('enqueue while blocked shows nothing; when the block ends every held text shows in order, equal ones once', () => {
    blocker.set();
    for (const text of ['アップロードしました', '同期しました', 'アップロードしました']) toasts.enqueue(text);
    pass(0);
    expect(shown()).toStrictEqual([]);
    // Ending the block sends all three held texts through `show`. The view drops the third,
    // because the first, equal to it, is still in the list.
    blocker.unSet();
    pass(0);
    expect(shown()).toStrictEqual(['アップロードしました', '同期しました']);
    // The queue is empty, the dropped duplicate included: dropping happens in the view, after the
    // text has left the queue.
    expect(toasts.dequeue()).toBeUndefined();
    // Not blocked: at once, like show.
    toasts.enqueue('削除しました');
    pass(0);
    expect(shown()).toStrictEqual(['アップロードしました', '同期しました', '削除しました']);
    // The line is written before the blocker is looked at, so held, repeated and immediate texts
    // each have one.
    expect(logger.texts().filter((line) => line.includes('enqueue'))).toStrictEqual(
      ['アップロードしました', '同期しました', 'アップロードしました', '削除しました'].map((t) => `info ToastService enqueue message toast. (message)=${t}`),
    );
  });

  it('stacks with 8 px gaps 10 ms after each change, shows for 3000 ms and leaves at 3100 ms, the rest moving up', () => {
    toasts.show('一つ目');
    pass(500);
    toasts.showInfo({ message: '二つ目', description: 'この説明文は二行目として表示されます', icon: ToastIcon.Warning });
    toasts.show('三つ目');
    pass(0);
    // Kept by reference for the whole test, so `slice(1)` below still means the second and third
    // toast after the first has left.
    const elements = [...document.querySelectorAll<HTMLElement>('app-toast .toast')];
    expect(elements.map((el) => el.classList.contains('shown'))).toStrictEqual([true, false, false]);
    pass(10);
    const [h1, h2] = elements.map((el) => el.offsetHeight);
    // The description makes the second toast taller. With equal heights the margins below could
    // not tell whether each toast's own height was added.
    expect(h2).toBeGreaterThan(h1);
    // Each margin is the sum of the heights and gaps above it: with heights of 40 and 60 px they
    // would be 0, 48 and 116 px.
    expect(elements.map((el) => el.style.marginTop)).toStrictEqual(['0px', `${h1 + 8}px`, `${h1 + h2 + 16}px`]);
    expect(elements.map((el) => el.classList.contains('shown'))).toStrictEqual([true, true, true]);
    expect(getComputedStyle(document.querySelector('app-toast .toasts') as HTMLElement).zIndex).toBe('9999');
    // t = 3010: the first stack's timer takes the first toast's shown state off.
    pass(2500);
    expect(elements.map((el) => el.classList.contains('shown'))).toStrictEqual([false, true, true]);
    // t = 3100: the first leaves, the others move up 10 ms later.
    pass(90);
    expect(shown()).toStrictEqual(['二つ目', '三つ目']);
    pass(10);
    expect(elements.slice(1).map((el) => el.style.marginTop)).toStrictEqual(['0px', `${h2 + 8}px`]);
    // t = 6510. The other two arrived at 500 and so left at 3600.
    pass(3400);
    expect(shown()).toStrictEqual([]);
  });

  it('a toast arriving under others fades in at its own place, and one that has begun to fade never shows again', () => {
    const elements = () => [...document.querySelectorAll<HTMLElement>('app-toast .toast')];
    const isShownNow = () => elements().map((el) => el.classList.contains('shown'));
    /** Pairs of toasts drawn over one another, by their texts, as the window paints them now. */
    const overlapping = () => {
      const boxes = elements().map((el) => ({ text: el.textContent?.trim(), box: el.getBoundingClientRect() }));
      // Compares each toast with those after it. The comparisons are strict, so boxes that merely
      // touch do not count.
      return boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => a.box.bottom > b.box.top && b.box.bottom > a.box.top).map((b) => [a.text, b.text]));
    };
    toasts.show('アップロードしました');
    pass(500);
    toasts.showConnectionRefuse();
    pass(10);
    expect(isShownNow()).toStrictEqual([true, true]);
    // The fake clock does not drive CSS transitions: a new toast still sliding down from the top
    // would be measured over the first one here.
    expect(overlapping()).toStrictEqual([]);
    // t = 3010: the first begins to fade; a toast arriving now restacks the list but leaves it fading.
    pass(2505);
    toasts.showInfo({ message: 'サーバーに接続できませんでした。インターネット接続を確認してください', icon: ToastIcon.Ng });
    pass(10);
    expect(isShownNow()).toStrictEqual([false, true, true]);
    expect(overlapping()).toStrictEqual([]);
    // t = 3100: the first is removed 75 ms after the restack at 3025, which must not have given it
    // a new fade time.
    pass(75);
    expect(shown()).toHaveLength(2);
    pass(10);
    expect(isShownNow()).toStrictEqual([true, true]);
    expect(overlapping()).toStrictEqual([]);
  });

  it('logs show and showInfo with their argument, showInfoWithoutArgsLog without it but with its time', () => {
    toasts.show('コピーしました');
    toasts.showInfoWithoutArgsLog({ message: 'インポートに成功しました', description: '秘密の会議.wav', icon: ToastIcon.Check });
    // The whole log is compared, so the file name in the description can appear in no line. `show`
    // has no exit line, since it is logged with cancelPost.
    expect(logger.texts()).toStrictEqual([
      `info ToastService Entry into 'show', (args)=["コピーしました"]`,
      `info ToastService Entry into 'showInfoWithoutArgsLog'`,
      expect.stringMatching(/^info ToastService Exit from 'showInfoWithoutArgsLog', \(processTime\)=\d+\[ms\]$/),
    ]);
  });

  it('a view made later shows only the toasts emitted after it was made', () => {
    toasts.show('前のトースト');
    const later = TestBed.createComponent(HostComponent);
    later.detectChanges();
    toasts.show('後のトースト');
    later.detectChanges();
    const root = later.nativeElement as HTMLElement;
    // Searched within the later view: the first view listens to the same service, and a
    // document-wide search could mix the two.
    expect([...root.querySelectorAll('.toast')].map((el) => el.textContent?.trim())).toStrictEqual(['後のトースト']);
    later.destroy();
  });
});

describe('a toast with a button', () => {
  beforeEach(start);
  afterEach(() => {
    fixture.destroy();
    delete scope['Logger'];
  });

  it('shows the button; pressing it neither closes the toast nor changes its timer', async () => {
    // With no `pass` here, the view has to follow by itself. Emitting inside the zone also creates
    // the removal timer there, so its firing updates the view.
    fixture.autoDetectChanges();
    const arrived = performance.now();
    fixture.ngZone?.run(() => toasts.showInfo({ message: '文字起こしを開始しました', icon: ToastIcon.Check, button: '確認' }));
    const button = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('app-toast .button');
      expect(found?.textContent).toBe('確認');
      return found as HTMLButtonElement;
    });
    // Placing comes 10 ms after rendering, so the click waits for a toast that is in place and
    // shown.
    await vi.waitFor(() => expect(button.closest('.toast')?.classList.contains('shown')).toBe(true));
    await userEvent.click(button);
    expect(shown()).toStrictEqual(['文字起こしを開始しました']);
    // The toast lives longer than waitFor's default limit of one second, hence the longer timeout.
    await vi.waitFor(() => expect(shown()).toStrictEqual([]), { timeout: 5000, interval: 20 });
    expect(performance.now() - arrived).toBeGreaterThanOrEqual(3100);
  });
});
