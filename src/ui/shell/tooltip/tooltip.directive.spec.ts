/*
 * Drives the tooltip directive in a rendered page by sending synthetic events to a host with two
 * plain buttons and a dialog that holds a button and a range input. Each test calls start once,
 * fires triggers, moves the clock on and then reads the bubbles back from the DOM. The first group
 * covers the triggers and the floating bubble; the second covers the inline bubble, its offsets
 * and the way it follows a thumb. The fixture, host and logger are shared variables that start
 * refills, so nothing may read them before it.
 */
import { ApplicationRef, Component, NgModule } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { FakeLogger } from '../../testing/fake-logger';
import { movePointer } from '../../testing/pointer';
import { Logger } from '../agents/agents';
import { FORCE_HIDE_DELAY, HIDDEN_ELEMENT_WARNING } from './tooltip.directive';
import { TooltipModule } from './tooltip.module';
import { TooltipShowDelay, TooltipVertical } from './tooltip-values';

/**
 * Target of every route in the tests. The host template has no router outlet, so a navigation
 * leaves the host alive, and a vanished bubble must come from the directive's own reaction, not
 * from its destruction.
 */
@Component({ template: '', standalone: false })
class EmptyPageComponent {}

@Component({
  template: `
    <button id="first" appTooltip [tooltipMessages]="firstMessages" [tooltipShowDelay]="delay" [disabled]="firstDisabled" [attr.aria-disabled]="firstAriaDisabled">
      一つ目
    </button>
    <button id="second" appTooltip [tooltipMessages]="['二つ目の説明']" [tooltipShowDelay]="delay">二つ目</button>
    <dialog id="panel" style="width: 400px; height: 300px; padding: 0; border: none; margin: 0; top: 0; left: 0">
      <button id="inside" appTooltip [tooltipMessages]="['ダイアログの中']" [tooltipShowDelay]="delay" [tooltipVertical]="vertical" [tooltipGap]="gap" style="position: absolute; top: 150px; left: 40px; width: 80px; height: 20px">
        中
      </button>
      <input
        id="thumb"
        type="range"
        min="0"
        max="100"
        step="1"
        [formControl]="thumb"
        appTooltip
        [tooltipMessages]="['つまみの位置']"
        [tooltipShowDelay]="0"
        [tooltipVertical]="'above'"
        [tooltipEffectiveMin]="effectiveMin"
        style="position: absolute; top: 250px; left: 42px; width: 216px; height: 20px; margin: 0; padding: 0"
      />
    </dialog>
  `,
  standalone: false,
})
class HostComponent {
  firstMessages: string[] | null = ['一つ目の説明'];
  delay: number = TooltipShowDelay[500];
  firstDisabled = false;
  firstAriaDisabled: string | null = null;
  vertical: TooltipVertical = TooltipVertical.Auto;
  gap = 12;
  effectiveMin: number | null = null;
  thumb = new FormControl(0, { nonNullable: true });
}

@NgModule({ declarations: [HostComponent, EmptyPageComponent], imports: [TooltipModule, ReactiveFormsModule] })
class HostModule {}

let fixture: ComponentFixture<HostComponent>;
let host: HostComponent;
let logger: FakeLogger;

/**
 * Settings are assigned before the first detectChanges, so the directives see them as initial
 * inputs rather than as a later change. The element must be in the document, as el searches there
 * and the directive refuses a target that is disconnected or has no box.
 */
function start(settings: Partial<HostComponent> = {}): void {
  logger = new FakeLogger();
  TestBed.configureTestingModule({
    imports: [HostModule],
    providers: [{ provide: Logger, useValue: logger }, provideRouter([{ path: '**', component: EmptyPageComponent }])],
  });
  fixture = TestBed.createComponent(HostComponent);
  host = fixture.componentInstance;
  Object.assign(host, settings);
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
}

/** One turn of the page's task queue, past the attribute watch's report; the fake clock stays. */
function nextTask(): Promise<void> {
  // Mutation observers report in a microtask, which runs before the next task, and a message
  // arrives as a task. A setTimeout could not serve here, since the fake clock would hold it until
  // a test advances the time.
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * A plain Event does not bubble and moves neither the real pointer nor the focus. Listeners run
 * before dispatchEvent returns, so a hide can be asserted without pass.
 */
const fire = (id: string, type: string) => el(id).dispatchEvent(new Event(type));

/** Moves the fake clock on and renders, so that the floating layer places what it shows. */
function pass(ms: number): void {
  vi.advanceTimersByTime(ms);
  TestBed.inject(ApplicationRef).tick();
}

/** The lines of every bubble in the page, floating or inline. */
function bubbles(): string[][] {
  // An empty outer list means no bubble at all; [[]] means a bubble element that renders no line.
  return [...document.querySelectorAll('app-tooltip')].map((bubble) => [...bubble.querySelectorAll('.line')].map((line) => line.textContent ?? ''));
}

function openPanel(): HTMLDialogElement {
  const panel = el<HTMLDialogElement>('panel');
  // A closed dialog gives its content no boxes, so the directive would refuse every trigger on the
  // elements inside.
  panel.showModal();
  return panel;
}

beforeEach(async () => {
  // A real pointer left over the buttons by an earlier test file would show a tooltip of its own
  // once the layout under it changes.
  await movePointer({ x: window.innerWidth - 1, y: window.innerHeight - 1 });
  vi.useFakeTimers();
});
afterEach(() => {
  // Destroying comes first: ngOnDestroy clears the timers while the fake clock that made them is
  // still installed, and it empties the module-wide holder, which would otherwise carry a showing
  // directive into the next test.
  fixture.destroy();
  vi.useRealTimers();
});

describe('tooltip triggers', () => {
  it('shows after the delay on hover; a pointer that leaves within 500 ms shows nothing', () => {
    start();
    fire('first', 'mouseenter');
    pass(499);
    fire('first', 'mouseleave');
    pass(1000);
    expect(bubbles()).toStrictEqual([]);

    fire('first', 'mouseenter');
    pass(500);
    expect(bubbles()).toStrictEqual([['一つ目の説明']]);
    fire('first', 'mouseleave');
    expect(bubbles()).toStrictEqual([]);
  });

  it('with no delay, the bubble shows at the next timer turn', () => {
    start({ delay: TooltipShowDelay.None });
    fire('first', 'focus');
    expect(bubbles()).toStrictEqual([]);
    pass(0);
    expect(bubbles()).toStrictEqual([['一つ目の説明']]);
  });

  it.each([
    { name: 'disabled', settings: { firstDisabled: true } },
    { name: 'aria-disabled "true"', settings: { firstAriaDisabled: 'true' } },
  ])('a $name element shows nothing on any trigger', ({ settings }) => {
    start(settings);
    for (const trigger of ['mouseenter', 'focus', 'mousedown']) fire('first', trigger);
    pass(1000);
    expect(bubbles()).toStrictEqual([]);
  });

  it.each([
    { name: 'disabled', change: (h: HostComponent) => (h.firstDisabled = true) },
    { name: 'aria-disabled', change: (h: HostComponent) => (h.firstAriaDisabled = 'true') },
  ])('becoming $name hides the showing tooltip at once, and the triggers are gone', async ({ change }) => {
    start();
    fire('first', 'mouseenter');
    pass(500);
    expect(bubbles()).toHaveLength(1);
    change(host);
    fixture.detectChanges();
    // The attribute watch reports before the next task; no timer has to run.
    await nextTask();
    expect(bubbles()).toStrictEqual([]);
    // Enabled again: nothing comes back without a new trigger.
    host.firstDisabled = false;
    host.firstAriaDisabled = null;
    fixture.detectChanges();
    await nextTask();
    pass(1000);
    expect(bubbles()).toStrictEqual([]);
  });

  it('empty texts are dropped; only empty texts show no bubble; an empty list starts nothing', () => {
    start({ firstMessages: ['一行目', '', '二行目'] });
    fire('first', 'mouseenter');
    pass(500);
    expect(bubbles()).toStrictEqual([['一行目', '二行目']]);
    fire('first', 'mouseleave');

    // The list has two entries, so the directive starts a showing, and the component then filters
    // both out: the app-tooltip element exists without its box.
    host.firstMessages = ['', ''];
    fixture.detectChanges();
    fire('first', 'mouseenter');
    pass(500);
    expect(bubbles()).toStrictEqual([[]]);
    expect(document.querySelector('app-tooltip .tooltip')).toBeNull();
    fire('first', 'mouseleave');

    for (const messages of [[], null]) {
      host.firstMessages = messages;
      fixture.detectChanges();
      fire('first', 'mouseenter');
      pass(500);
      expect(document.querySelectorAll('app-tooltip, .cdk-overlay-pane')).toHaveLength(0);
      fire('first', 'mouseleave');
    }
  });

  it('new texts reach the showing bubble', () => {
    start();
    fire('first', 'mouseenter');
    pass(500);
    host.firstMessages = ['変わった説明'];
    fixture.detectChanges();
    expect(bubbles()).toStrictEqual([['変わった説明']]);
  });

  it('a second tooltip hides the first the moment it shows', () => {
    start();
    fire('first', 'focus');
    pass(500);
    fire('second', 'mouseenter');
    // At 499 ms the second bubble is only pending, and a pending tooltip does not take the first
    // one's place; the switch happens inside the timer.
    pass(499);
    expect(bubbles()).toStrictEqual([['一つ目の説明']]);
    pass(1);
    expect(bubbles()).toStrictEqual([['二つ目の説明']]);
    // Only its bubble went: its next trigger shows it again.
    fire('second', 'mouseleave');
    fire('first', 'mouseenter');
    pass(500);
    expect(bubbles()).toStrictEqual([['一つ目の説明']]);
  });

  it('outside a dialog, leaving hides the bubble though the element keeps the focus', () => {
    start();
    fire('first', 'focus');
    fire('first', 'mouseenter');
    pass(500);
    fire('first', 'mouseleave');
    expect(bubbles()).toStrictEqual([]);
  });

  it('a navigation hides the tooltip and clears its triggers', async () => {
    vi.useRealTimers();
    start({ delay: TooltipShowDelay.None });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    fire('first', 'focus');
    await settle();
    expect(bubbles()).toHaveLength(1);
    await TestBed.inject(Router).navigateByUrl('/elsewhere');
    expect(bubbles()).toStrictEqual([]);
    // The focus trigger was cleared: a press and release leaves nothing behind.
    fire('first', 'mousedown');
    // With the delay at 0, mousedown starts a timer and mouseup cancels it before it can run, but
    // only when no flag remains. Had isFocused survived the navigation, the release would return
    // early and the bubble would come back during settle.
    fire('first', 'mouseup');
    await settle();
    expect(bubbles()).toStrictEqual([]);
  });

  it('an element hidden within 2 s logs the warning at the check and loses its bubble', () => {
    start();
    fire('first', 'focus');
    pass(500);
    el('first').style.display = 'none';
    // Hiding by style touches neither watched attribute and sends no event, so the bubble stays
    // until the check, which is due 2000 ms after the showing: 1999 ms leave it, one more removes
    // it.
    pass(FORCE_HIDE_DELAY - 1);
    expect(bubbles()).toHaveLength(1);
    pass(1);
    expect(logger.texts()).toStrictEqual([`warn ${HIDDEN_ELEMENT_WARNING}`]);
    expect(bubbles()).toStrictEqual([]);
  });

  it('an element still there at the check keeps its bubble, and nothing is logged', () => {
    start();
    fire('first', 'mouseenter');
    pass(500 + FORCE_HIDE_DELAY + 100);
    expect(bubbles()).toHaveLength(1);
    expect(logger.texts()).toStrictEqual([]);
  });

  it.each([
    { name: 'below its element points up from its start edge', place: { top: '20px', left: '20px' }, classes: [], below: true, edge: 'left' as const },
    { name: 'near the bottom right stands above, end-aligned, its tail below', place: { bottom: '4px', right: '4px' }, classes: ['reverse-x', 'reverse-y'], below: false, edge: 'right' as const },
  ])('the floating bubble $name', ({ place, classes, below, edge }) => {
    start();
    const button = el('first');
    Object.assign(button.style, { position: 'fixed', ...place });
    fire('first', 'mouseenter');
    pass(500);
    const tooltip = document.querySelector('app-tooltip .tooltip') as HTMLElement;
    // Below and start-aligned is the component's default and carries no reverse class; each
    // reverse class marks a departure from it. Sorting frees the comparison from the order of the
    // classes on the element.
    expect([...tooltip.classList].filter((name) => name.startsWith('reverse')).sort()).toStrictEqual(classes);
    const bubble = tooltip.getBoundingClientRect();
    const element = button.getBoundingClientRect();
    if (below) expect(bubble.top).toBeGreaterThanOrEqual(element.bottom);
    else expect(bubble.bottom).toBeLessThanOrEqual(element.top);
    expect(bubble[edge]).toBeCloseTo(element[edge], 0);
  });
});

describe('tooltip inside a dialog', () => {
  /** The inline holder's offsets and the bubble's tail classes. */
  function inline() {
    // The child selector makes sure that the holder hangs directly in the dialog. The result is a
    // snapshot, so a test has to call this again after anything that moves the bubble.
    const holder = document.querySelector<HTMLElement>('#panel > .app-tooltip-inline-host');
    if (!holder) return null;
    const tooltip = holder.querySelector('.tooltip') as HTMLElement;
    return {
      top: parseFloat(holder.style.top),
      left: parseFloat(holder.style.left),
      classes: [...tooltip.classList].filter((name) => name.startsWith('reverse')).sort(),
      bubble: (holder.firstElementChild as HTMLElement).getBoundingClientRect(),
    };
  }

  it('goes inline as the dialog\'s last child, below its element, start-aligned', () => {
    start();
    openPanel();
    fire('inside', 'mouseenter');
    pass(500);
    const placed = inline();
    expect(placed).not.toBeNull();
    expect(document.querySelector('.cdk-overlay-pane app-tooltip')).toBeNull();
    expect(el('panel').lastElementChild?.className).toBe('app-tooltip-inline-host');
    // Element at (40, 150) in the dialog, 20 high.
    expect([placed?.top, placed?.left, placed?.classes]).toStrictEqual([170, 40, []]);
  });

  it('Above stands over the element by the gap, its tail pointing down', () => {
    start({ vertical: TooltipVertical.Above, gap: 12 });
    openPanel();
    fire('inside', 'mouseenter');
    pass(500);
    const placed = inline();
    // The height is taken from the rendered bubble, since it depends on the font and the styles.
    // For a bubble 30 px high the top would be 150 - 30 - 12 = 108.
    expect(placed?.top).toBeCloseTo(150 - (placed?.bubble.height ?? 0) - 12, 5);
    expect(placed?.classes).toStrictEqual(['reverse-y']);
  });

  it('leaving keeps the inline bubble while the focus holds; a blur then removes it', () => {
    start();
    openPanel();
    fire('inside', 'focus');
    fire('inside', 'mouseenter');
    pass(500);
    fire('inside', 'mouseleave');
    expect(bubbles()).toStrictEqual([['ダイアログの中']]);
    fire('inside', 'blur');
    expect(bubbles()).toStrictEqual([]);
    expect(document.querySelector('.app-tooltip-inline-host')).toBeNull();
  });

  it('a release of the mouse button cancels a pending inline show although the pointer rests on the element', () => {
    start();
    openPanel();
    fire('inside', 'mouseenter');
    fire('inside', 'mousedown');
    pass(200);
    // onMouseUp leads to hideTooltipIfInactive, which clears the inline timer before it looks at
    // the flags. isHovered is still set, but nothing schedules the showing again.
    fire('inside', 'mouseup');
    pass(1000);
    expect(bubbles()).toStrictEqual([]);
  });

  it('a new trigger before the timer fires starts the delay again', () => {
    start();
    openPanel();
    fire('inside', 'mouseenter');
    pass(400);
    fire('inside', 'focus');
    // By now 800 ms have passed since the mouseenter but only 400 since the focus, which restarted
    // the timer; the 100 ms below complete the 500.
    pass(400);
    expect(bubbles()).toStrictEqual([]);
    pass(100);
    expect(bubbles()).toHaveLength(1);
  });

  it('a hidden element keeps its inline bubble at the check while the focus holds', () => {
    start();
    openPanel();
    fire('inside', 'focus');
    pass(500);
    el('inside').style.display = 'none';
    // The check calls hide, which clears only isHovered. isFocused still holds, so the inline
    // bubble stays, while a floating one would go.
    pass(FORCE_HIDE_DELAY);
    expect(logger.texts()).toStrictEqual([`warn ${HIDDEN_ELEMENT_WARNING}`]);
    expect(bubbles()).toHaveLength(1);
  });

  it('on a range input the bubble follows the thumb, held within the effective span', () => {
    start({ effectiveMin: 20 });
    openPanel();
    fire('thumb', 'focus');
    pass(0);
    // Track at 42 px, 200 px to move: the thumb at 0 is held at the position of 20.
    let placed = inline();
    // The bubble is centred on the thumb, so its left edge is the thumb's centre less half the
    // bubble's width. The input is 216 px wide for 200 px of travel, which leaves 16 px for the
    // thumb and puts its centre 8 px in: held at 20, the centre is 42 + 40 + 8 = 90.
    const half = (placed?.bubble.width ?? 0) / 2;
    expect(placed?.left).toBeCloseTo(42 + 40 + 8 - half, 2);
    expect(placed?.classes).toStrictEqual(['reverse-x-center', 'reverse-y']);

    // A value set on the form control, without any input event, moves it too.
    host.thumb.setValue(75);
    // 75 of 100 is 150 px of travel. The directive writes the offset straight to the holder's
    // style, so no detectChanges is needed before reading it.
    placed = inline();
    expect(placed?.left).toBeCloseTo(42 + 150 + 8 - half, 2);
    // An input event moves it as well.
    el<HTMLInputElement>('thumb').value = '50';
    fire('thumb', 'input');
    expect(inline()?.left).toBeCloseTo(42 + 100 + 8 - half, 2);
  });
});
