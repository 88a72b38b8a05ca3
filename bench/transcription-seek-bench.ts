// Benchmark of the transcription pane while a recording plays: one seek-time update every
// 250 ms over 2 minutes of playback in headless Chromium, each timed from the update to the end
// of the pane's work for it (finding the playing talk, marking its card, the scroll call); a
// four-hour transcription (3,000 talks in each list, 300 markers) against 30 talks of the same
// density, in turns, three runs of each.
// Goal: the four-hour transcription's p99 at most 2 × the 30 talks'. Run: npm run bench transcription-seek
import { runPageBench } from './page-bench';

runPageBench('src/ui/testing/bench/transcription-seek.bench.ts', 'transcription seek');
