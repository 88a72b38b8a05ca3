// Page side of the memo typing benchmark (bench/memo-typing-bench.ts runs it; it is no test):
// real key events over the DevTools protocol into the memo pane, timed from the key event to the
// end of the memo's change report (text, HTML, marker list), for a memo of 40,000 characters
// with 400 markers, lists and colours against an empty memo, in turns, three runs of each.
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import Quill from 'quill';
import { commands, page } from 'vitest/browser';
import { MemoModule } from '../../detail/memo/memo.module';
import { InitializeStore } from '../../detail/stores/initialize.store';
import { MemoStoreService } from '../../detail/stores/memo-store.service';
import { AppConfig, Logger } from '../../shell/agents/agents';
import { FakeConfigStore } from '../fake-app-config';
import { FakeLogger } from '../fake-logger';
import { percentile, spread } from './figures';

const KEYS = 500;
/**
 * Typed first in each run and left out of the figures, so one-time costs of the first keys don't
 * reach the percentiles.
 */
const WARM_UP = 30;
const RUNS = 3;
const TYPED = 'memo typing is fast ';

interface KeyboardCommands {
  pressKey(text: string): Promise<void>;
}

@Component({
  template: `<div style="height: 760px; width: 900px"><app-memo (changeMarkers)="reported()" /></div>`,
  imports: [MemoModule],
})
class HostComponent {
  /**
   * Replaced before each key. While it is null, as during loading, reports are dropped.
   */
  onReport: ((at: number) => void) | null = null;

  reported(): void {
    // The time is taken inside the handler, so the wait until the awaiting loop resumes isn't
    // counted.
    this.onReport?.(performance.now());
  }
}

/** 400 blocks of 100 characters, each with a bookmark or a tag: paragraphs with colours and bold, and lists. */
function largeMemo(): string {
  const blocks: string[] = [];
  // The prefix is padded to 20 characters and the repeated sentence cut at 80, so each block has
  // exactly 100 and 400 blocks make 40,000.
  const text = (i: number) => `議事${String(i).padStart(3, '0')} `.padEnd(20, '録') + '会議の決定事項と課題 minutes of the meeting, decided items and open issues. '.repeat(2).slice(0, 80);
  // Even blocks get a bookmark, odd ones a tag: block 1 is 決定 with F1, block 3 is 課題 with F2.
  const marker = (i: number) =>
    i % 2 === 0
      ? `<marker class="marker" id="m${i}" timestamp="${i * 1000}"></marker>`
      : `<marker class="marker" id="m${i}" timestamp="${i * 1000}" name="${i % 4 === 1 ? '決定' : '課題'}" shortcut="F${(i % 4 === 1) ? 1 : 2}" tag-fontColor="rgb(230, 0, 18)" tag-backColor="rgb(255,226,226)"></marker>`;
  for (let i = 0; i < 400; i++) {
    const body = `${marker(i)}<strong style="color: rgb(0, 102, 204);">${text(i).slice(0, 20)}</strong>${text(i).slice(20)}`;
    // Blocks ending in 0 to 3 become one-item lists, 160 of the 400; the rest are paragraphs.
    if (i % 10 < 4) blocks.push(`<ol><li data-list="${i % 2 ? 'bullet' : 'ordered'}">${body}</li></ol>`);
    else blocks.push(`<p${i % 7 === 0 ? ' class="ql-align-center"' : ''}>${body}</p>`);
  }
  return blocks.join('');
}

async function typeInto(html: string): Promise<{ p50: number; p99: number; characters: number; markers: number }> {
  // Each call starts with fresh services, so no memo or subscription state carries over from the
  // previous run.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppConfig, useValue: new FakeConfigStore().window() },
      { provide: Logger, useValue: new FakeLogger() },
    ],
  });
  TestBed.inject(MemoStoreService).setMemo({ text: '', html });
  let loaded = false;
  // Subscribed before the pane exists, so a signal sent while it is being created isn't missed.
  TestBed.inject(InitializeStore).editorLoadedMarker$.subscribe(() => (loaded = true));
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  fixture.autoDetectChanges();
  await vi.waitFor(() => expect(loaded).toBe(true), { timeout: 60_000, interval: 20 });
  const quill = Quill.find((fixture.nativeElement as HTMLElement).querySelector('.ql-container')!) as Quill;
  // Quill ends each block with a newline; without these the count is the typed text alone.
  const characters = quill.getText().replace(/\n/g, '').length;
  const markers = quill.root.querySelectorAll('marker').length;
  // Puts the focus in the editor, which the real key events need. An empty memo has length 1, so
  // its cursor lands at 0.
  quill.setSelection(Math.floor(quill.getLength() / 2), 0, 'user');

  let keyAt = 0;
  // The event's timeStamp runs on the same clock as performance.now(), so the two can be
  // subtracted.
  const keydown = (event: KeyboardEvent) => (keyAt = event.timeStamp);
  window.addEventListener('keydown', keydown, true);
  const latencies: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + KEYS; i++) {
      // Must be set before the key is pressed, or a quick report would find the old resolver and
      // this await would never end.
      const reported = new Promise<number>((resolve) => (fixture.componentInstance.onReport = resolve));
      await (commands as unknown as KeyboardCommands).pressKey(TYPED[i % TYPED.length]);
      const at = await reported;
      // A key stamped 1000.0 and reported at 1004.5 gives 4.5 ms; the command's way back isn't
      // included.
      if (i >= WARM_UP) latencies.push(at - keyAt);
    }
  } finally {
    // Removal only works with the same function and the same capture flag.
    window.removeEventListener('keydown', keydown, true);
    fixture.destroy();
  }
  // With 500 values, p99 is the one at sorted index 495, so four slower keys lie beyond it.
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), characters, markers };
}

describe('memo typing benchmark', () => {
  it('times key events to the end of the change report', { timeout: 1_800_000 }, async () => {
    await page.viewport(1280, 800);
    const large = largeMemo();
    const empty: { p50: number; p99: number }[] = [];
    const big: { p50: number; p99: number }[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Both sizes are measured within each run, so a slow drift of the machine affects both sides
      // of a ratio.
      const baseline = await typeInto('');
      const measured = await typeInto(large);
      empty.push(baseline);
      big.push(measured);
      console.log(
        `memo typing run ${run}: empty p50 ${baseline.p50.toFixed(3)} ms p99 ${baseline.p99.toFixed(3)} ms | ` +
          `${measured.characters} characters, ${measured.markers} markers p50 ${measured.p50.toFixed(3)} ms p99 ${measured.p99.toFixed(3)} ms`,
      );
    }
    // Pairs the two results of the same run: 6 ms against 4 ms gives 1.5.
    const ratios = big.map((b, i) => b.p99 / empty[i].p99);
    console.log(`memo typing summary (min / median / max over ${RUNS} runs of ${KEYS} keys)`);
    console.log(`memo typing   empty memo  p50 ${spread(empty.map((r) => r.p50))} ms   p99 ${spread(empty.map((r) => r.p99))} ms`);
    console.log(`memo typing   large memo  p50 ${spread(big.map((r) => r.p50))} ms   p99 ${spread(big.map((r) => r.p99))} ms`);
    // The goal is only printed; a higher ratio doesn't fail the test.
    console.log(`memo typing   p99 ratio large / empty ${spread(ratios)} (goal <= 2)`);
  });
});
