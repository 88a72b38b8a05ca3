/*
 * Runs app-split in a browser page with real layout and pointer events, where the Node spec checks
 * only its arithmetic. A test mounts a host with start(), then acts on the split through
 * collapse() and expand(), a dragged gutter, a clicked strip or a new width. It reads the outcome
 * from the page: the inline grid template, the measured widths and the cursors. Collapses and
 * resizes settle only after fades or delayed layouts, which until() waits for; the result of a
 * drag is checked at once.
 */
import { Component, ViewChild } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { page } from 'vitest/browser';
import { isShown, query, queryAll, until } from '../../../testing/dom';
import { hosted, type Hosted } from '../../../testing/hosted';
import { dragPointer } from '../../../testing/pointer';
import { SplitComponent } from './split.component';
import { SplitModule } from './split.module';

// The detail page's split: memo, transcription and report with gutters of 14 px.
@Component({
  template: `<app-split #split direction="row" [gutterSize]="14" [style.width.px]="width" style="height: 200px">
      <app-split-item [minSize]="firstMin" [collapsedSize]="36" collapsedLabel="メモ"><div class="pane">メモ</div></app-split-item>
      <app-split-item [minSize]="320" [collapsedSize]="36" collapsedLabel="文字起こし" [isInitialExpand]="secondExpanded">
        <div class="pane">文字起こし</div>
      </app-split-item>
      <app-split-item [minSize]="260" [collapsedSize]="36" collapsedLabel="レポート" [isInitialExpand]="thirdExpanded">
        <div class="pane">レポート</div>
      </app-split-item>
    </app-split>
    <output>{{ split.collapseDisabled }}</output>`,
  imports: [SplitModule],
})
class HostComponent {
  /**
   * A static query is resolved when the host is created, before its first change detection.
   */
  @ViewChild('split', { static: true }) split!: SplitComponent;
  width = 1000;
  firstMin = 240;
  secondExpanded = true;
  thirdExpanded = true;
}

describe('app-split', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];

  const panes = () => queryAll(fixture, 'app-split-item');
  const widths = () => panes().map((pane) => pane.getBoundingClientRect().width);
  const gutters = () => queryAll(fixture, '.split-gutter');
  // The inline style, that is the text the split wrote itself, so it can be compared as an exact
  // string.
  const template = () => query(fixture, 'app-split').style.gridTemplateColumns;
  const middle = (element: Element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  /** Drags the gutter by dx px with real pointer events. */
  const dragGutter = async (index: number, dx: number) => {
    const from = middle(gutters()[index]);
    await dragPointer(from, { x: from.x + dx, y: from.y }, 10);
    // Every drag also checks that the split has ended it: -1 means that no gutter is being
    // dragged.
    expect(host.split.draggingGutterIndex).toBe(-1);
  };
  // One decimal place allows a difference of less than 0.05 px.
  const expectWidths = (expected: number[]) => widths().forEach((width, i) => expect(width).toBeCloseTo(expected[i], 1));

  async function start(changes: Partial<HostComponent> = {}): Promise<void> {
    ({ fixture, host, show } = hosted(HostComponent));
    // The fields must be set before the first show(), because a pane reads isInitialExpand only
    // once; a later change would not collapse it.
    Object.assign(host, changes);
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await show();
  }

  // Room for the widest split, so that every gutter lies inside the test page.
  beforeAll(() => page.viewport(1400, 700));
  afterEach(() => fixture.destroy());

  it('shares 1000 px between three expanded panes with gutters of 14, a larger minimum winning', async () => {
    await start();
    expect(gutters().map((gutter) => gutter.getBoundingClientRect().width)).toStrictEqual([14, 14]);
    expect(template()).toBe('324px 14px 324px 14px 324px');
    expectWidths([324, 324, 324]);
    expect(query(fixture, 'output').textContent).toBe('false');
    expect(gutters().map((gutter) => gutter.style.cursor)).toStrictEqual(['col-resize', 'col-resize']);

    // afterEach destroys only the fixture in force at the end, so a test that starts twice must
    // destroy the first one itself.
    fixture.destroy();
    await start({ firstMin: 400 });
    expectWidths([400, 324, 324]);
  });

  it('a collapse down to one pane disables collapsing, shows default cursors and stops every drag', async () => {
    await start({ thirdExpanded: false });
    expect(host.split.collapseDisabled).toBe(false);
    host.split.collapse(1);
    // 1000 px less two gutters of 14 and two strips of 36 leaves 900.
    await until(() => expect(template()).toBe('900px 14px 36px 14px 36px'), fixture);
    expect(host.split.collapseDisabled).toBe(true);
    expect(query(fixture, 'output').textContent).toBe('true');
    expect(gutters().map((gutter) => gutter.style.cursor)).toStrictEqual(['default', 'default']);

    // The arithmetic alone would allow this drag: adjustProposal turns [800, 136, 36] into [800,
    // 36, 136]. The unchanged template therefore shows that disabled collapsing itself stops the
    // drag.
    await dragGutter(0, -100);
    await dragGutter(1, -100);
    expect(template()).toBe('900px 14px 36px 14px 36px');
  });

  it('expanding the only expanded pane keeps collapsing disabled and lays the panes out again', async () => {
    await start({ secondExpanded: false, thirdExpanded: false });
    expect(host.split.collapseDisabled).toBe(true);
    // A template written by hand makes the new layout visible: pane 0 is expanded already, so
    // without a layout after expand(0) the 500px would stay.
    query(fixture, 'app-split').style.gridTemplateColumns = '500px 14px 36px 14px 36px';
    host.split.expand(0);
    expect(host.split.collapseDisabled).toBe(true);
    await until(() => expect(template()).toBe('900px 14px 36px 14px 36px'));
    // no pane with that index: nothing happens
    host.split.expand(7);
    host.split.collapse(-1);
    expect(host.split.collapseDisabled).toBe(true);
  });

  it('a resize after a drag makes the panes equal again', async () => {
    await start();
    await dragGutter(0, -60);
    expectWidths([264, 384, 324]);
    host.width = 1300;
    await show();
    // (1300 - 28) / 3 = 424; the dragged sizes are not scaled up but dropped.
    await until(() => expectWidths([424, 424, 424]));
  });

  describe('dragging with real pointer events', () => {
    it('stops a pane at exactly its minimum, then pushes the pane beyond it', async () => {
      await start();
      await dragGutter(0, -150);
      // The proposal [174, 474, 324] leaves the first pane 66 short of 240, and its neighbour
      // gives them: 474 - 66 = 408.
      expectWidths([240, 408, 324]);
      // towards the end: the transcription reaches 320, then the report is pushed down to 260
      await dragGutter(0, 300);
      // The proposal [540, 108, 324] leaves the middle pane 212 short of 320. The report gives 64
      // down to its minimum, and the remaining 148 come back from the first pane: 540 - 148 = 392.
      expectWidths([392, 320, 260]);
    });

    it('moves a collapsed middle pane with its gutter and leaves a gutter beside a collapsed outer pane', async () => {
      await start({ secondExpanded: false });
      expectWidths([468, 36, 468]);
      expect(gutters().map((gutter) => gutter.style.cursor)).toStrictEqual(['col-resize', 'col-resize']);
      await dragGutter(0, -100);
      // The 100 px go to the report, as the strip between keeps its 36.
      expectWidths([368, 36, 568]);
      // towards the strip nothing moves
      await dragGutter(0, 100);
      expectWidths([368, 36, 568]);
      await dragGutter(1, 50);
      expectWidths([418, 36, 518]);
      // the memo at exactly its minimum: its gutter shows the default cursor
      await dragGutter(0, -400);
      // The first pane stops at 240, and the report gets what is left: 972 - 240 - 36 = 696.
      expectWidths([240, 36, 696]);
      expect(gutters().map((gutter) => gutter.style.cursor)).toStrictEqual(['default', 'col-resize']);

      fixture.destroy();
      await start({ thirdExpanded: false });
      const before = template();
      // Both directions are tried, since the gutter beside a collapsed last pane must not move
      // either way.
      await dragGutter(1, -100);
      await dragGutter(1, 100);
      expect(template()).toBe(before);
    });

    it('keeps the minimums in a container smaller than their sum', async () => {
      await start({ width: 600 });
      expect(template()).toBe('240px 14px 320px 14px 260px');
      await dragGutter(0, 50);
      // All three panes are at their minimums. The proposal [290, 270, 260] leaves the middle pane
      // 50 short; the last pane can give nothing, so the first loses the 50 it gained.
      expect(template()).toBe('240px 14px 320px 14px 260px');
    });

    it('shows the gutter’s own cursor on the page for the whole drag', async () => {
      await start({ secondExpanded: false });
      // Brings the first pane to its minimum, where its gutter shows the default cursor, so the
      // next drag must show that on the body and not col-resize.
      await dragGutter(0, -400);
      const cursors: string[] = [];
      const watch = (event: MouseEvent) => cursors.push(event.type === 'mousemove' ? document.body.style.cursor : '');
      window.addEventListener('mousemove', watch);
      try {
        await dragGutter(0, 50);
      } finally {
        // Removed even when the drag fails, so that no later test feeds this list.
        window.removeEventListener('mousemove', watch);
      }
      expect(new Set(cursors.slice(1))).toStrictEqual(new Set(['default']));
      expect(document.body.style.cursor).toBe('');
    });
  });

  it('fades a collapsed pane into its strip, written upright from the top, and the strip expands it', async () => {
    await start();
    const [, transcription] = panes();
    // Content and strip are looked up anew on each call, so the checks do not depend on an element
    // kept from before the fade.
    const content = () => transcription.querySelector('.content')!;
    const strip = () => transcription.querySelector<HTMLButtonElement>('.strip')!;
    expect(isShown(content())).toBe(true);
    expect(isShown(strip())).toBe(false);

    host.split.collapse(1);
    await until(() => expect(isShown(strip())).toBe(true), fixture);
    expect(isShown(content())).toBe(false);
    const label = strip().querySelector('.label')!;
    expect(label.textContent?.trim()).toBe('文字起こし');
    const style = getComputedStyle(label);
    expect([style.writingMode, style.textOrientation, style.fontWeight, style.userSelect]).toStrictEqual(['vertical-rl', 'upright', '700', 'none']);
    await until(() => expectWidths([468, 36, 468]));
    // the label starts at the strip's top and is not cut
    expect(label.getBoundingClientRect().top - strip().getBoundingClientRect().top).toBeLessThan(20);
    expect(label.getBoundingClientRect().bottom).toBeLessThanOrEqual(strip().getBoundingClientRect().bottom);

    // The item only emits expandEvent, so the pane opens again because the split answers that
    // event.
    strip().click();
    await until(() => expect(isShown(content())).toBe(true), fixture);
    expect(isShown(strip())).toBe(false);
    await until(() => expectWidths([324, 324, 324]));
  });

  it('turns a collapse back when the pane is expanded before its fade has ended', async () => {
    await start();
    // Both calls come before the content's fade of 75 ms can end. expand() finds the strip still
    // closed and turns the content back to open, which clears the pending timer, so the strip is
    // not shown.
    host.split.collapse(1);
    host.split.expand(1);
    fixture.detectChanges();
    await until(() => expectWidths([324, 324, 324]));
    const [, transcription] = panes();
    await until(() => expect(isShown(transcription.querySelector('.content')!)).toBe(true), fixture);
    expect(isShown(transcription.querySelector('.strip')!)).toBe(false);
  });

  it('ends the kit, the size watcher and pending layouts when destroyed', async () => {
    await start();
    const split = host.split;
    // Element and split are kept in variables, because both are read again after the fixture is
    // destroyed.
    const element = query(fixture, 'app-split');
    const before = element.style.gridTemplateColumns;
    // Faked before the collapse, so that the timers it starts wait on this clock. Any timer that
    // outlives the destroy would then run in the 1000 ms advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      split.collapse(2);
      fixture.destroy();
      // a pending layout would write the collapsed strip into the template
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    expect(element.style.gridTemplateColumns).toBe(before);
    expect(split.gutters).toStrictEqual([]);
  });
});
