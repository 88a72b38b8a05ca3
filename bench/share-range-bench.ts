// Benchmark of the share-range dialog in headless Chromium against the cloud stand-in's bench
// seed (5,000 more active users, 200 more sharing groups), per round:
//   the opening to the filled form against its five requests alone, side by side (goal <= 2);
//   one keystroke in the dialog's user search against a bare page that filters the same 5,000
//   texts and draws the matches as plain rows (goal <= 2).
// Min, median and max over 7 rounds. Run: npm run bench share-range
import { runPageBench } from './page-bench';

runPageBench('src/ui/testing/bench/share-range.bench.ts', 'share range');
