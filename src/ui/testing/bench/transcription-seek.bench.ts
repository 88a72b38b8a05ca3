// Page side of the seek-update benchmark (bench/transcription-seek-bench.ts runs it; it is no
// test): the transcription pane while a recording plays, one seek-time update every 250 ms of
// playback over 2 minutes, each timed from the update to the end of the pane's work for it
// (finding the playing talk, marking its card, the scroll call). A four-hour transcription
// (3,000 talks in each list, 300 markers) against 30 talks of the same density, in turns, three
// runs of each.
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { page } from 'vitest/browser';
import type { Marker } from '../../detail/markers/marker';
import { MarkerStoreService } from '../../detail/stores/marker-store.service';
import { TranscriptionStoreService } from '../../detail/stores/transcription-store.service';
import type { Talk, TranscriptionFrameView } from '../../detail/stores/transcription-talk';
import { TranscriptionFacade } from '../../detail/stores/transcription.facade';
import { TranscriptionModule } from '../../detail/transcription/transcription.module';
import { MediaStoreService } from '../../media/media-store/media-store.service';
import { NativeDialog } from '../../shell/agents/agents';
import { RequestStatus } from '../../shell/environment/shared-constants';
import { openArticleStore } from '../article-store';
import { trimmingDialogProvider } from '../trimming-dialog-watch';
import { percentile, spread } from './figures';

const RUNS = 3;
/** A four-hour recording's talks are this far apart. */
const TALK_SPACING_MS = 4800;
const UPDATE_EVERY_MS = 250;
const PLAYBACK_MS = 120_000;
const WARM_UP_UPDATES = 40;
const SAYINGS = ['本日の議題は来期の予算と人員計画です。', 'はい、資料は事前に共有しています。', '予算については前年比で一割の増加を見込んでいます。特に開発部門の人員を二名増やす計画です。', 'わかりました。'];

@Component({
  template: `<div style="display: flex; height: 700px; width: 420px"><app-transcription style="flex: 1" [view]="view" /></div>`,
  imports: [TranscriptionModule],
})
class HostComponent {
  view: TranscriptionFrameView | undefined;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function talks(count: number): Talk[] {
  return Array.from({ length: count }, (_, i) => ({ key: String(i % 4), startAt: i * TALK_SPACING_MS, duration: TALK_SPACING_MS - 300, text: SAYINGS[i % SAYINGS.length] }));
}

/** One marker every ten talks, bookmarks and tags in turn. */
function markers(count: number): Marker[] {
  return Array.from({ length: count }, (_, i): Marker =>
    i % 2 === 0
      ? { id: `b${i}`, type: 'bookmark', timestamp: i * 10 * TALK_SPACING_MS + 1000 }
      : { id: `t${i}`, type: 'tag', timestamp: i * 10 * TALK_SPACING_MS + 1000, name: '決定', style: { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255, 226, 226)' }, shortcutKey: 'F1' },
  );
}

async function seekUpdates(count: number, from: number): Promise<{ p50: number; p99: number; marked: number }> {
  await openArticleStore({ imports: [TranscriptionModule], providers: [trimmingDialogProvider, { provide: NativeDialog, useValue: {} }] });
  TestBed.inject(MarkerStoreService).setMarkers(markers(count / 10));
  const list = talks(count);
  TestBed.inject(TranscriptionFacade).set({ requestId: 'R', status: RequestStatus.Success, result: { data: { talkList: list, formattedTalkList: list, speakerList: [] } }, customize: null });
  const store = TestBed.inject(TranscriptionStoreService);
  const [raw, formatted] = await Promise.all([firstValueFrom(store.raw$), firstValueFrom(store.formatted$)]);
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  fixture.componentInstance.view = { frameStatus: 'ShowTranscription', talks: { status: 'Done', raw: raw!, formatted: formatted! } };
  fixture.autoDetectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // both lists built: a long one holds the cards around its visible part only
  const built = (style: string) => root.querySelectorAll(`.${style}-presentational app-card-presentational`).length;
  await vi.waitFor(() => expect([built('raw') > 0, built('formatted') > 0]).toStrictEqual([true, true]), { timeout: 120_000, interval: 50 });
  const media = TestBed.inject(MediaStoreService);
  const times: number[] = [];
  let marked = 0;
  let last: Element | null = null;
  try {
    for (let i = -WARM_UP_UPDATES; i * UPDATE_EVERY_MS <= PLAYBACK_MS; i++) {
      const at = from + i * UPDATE_EVERY_MS;
      const started = performance.now();
      media.setSeekTime(at);
      const took = performance.now() - started;
      if (i >= 0) {
        times.push(took);
        const target = root.querySelector('.formatted-presentational .target');
        if (target !== last) marked++;
        last = target;
      }
      await nextFrame();
    }
  } finally {
    fixture.destroy();
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), marked };
}

describe('transcription seek benchmark', () => {
  it('times the pane\'s work for one seek-time update', { timeout: 3_600_000 }, async () => {
    await page.viewport(1280, 800);
    const small: number[] = [];
    const large: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // the same number of talks pass by: from the start of the short one, from the middle of the long one
      const baseline = await seekUpdates(30, 10_000);
      const measured = await seekUpdates(3000, 2 * 3600_000);
      small.push(baseline.p99);
      large.push(measured.p99);
      console.log(
        `transcription seek run ${run}: 30 talks p50 ${baseline.p50.toFixed(3)} ms p99 ${baseline.p99.toFixed(3)} ms (${baseline.marked} cards marked) | ` +
          `3000 talks p50 ${measured.p50.toFixed(3)} ms p99 ${measured.p99.toFixed(3)} ms (${measured.marked} cards marked)`,
      );
    }
    const ratios = large.map((value, i) => value / small[i]);
    console.log(`transcription seek summary (min / median / max over ${RUNS} runs of ${PLAYBACK_MS / UPDATE_EVERY_MS} updates)`);
    console.log(`transcription seek   30 talks    p99 ${spread(small)} ms`);
    console.log(`transcription seek   3000 talks  p99 ${spread(large)} ms`);
    console.log(`transcription seek   p99 ratio 3000 / 30 ${spread(ratios)} (goal <= 2)`);
  });
});
