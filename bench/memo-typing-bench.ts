// Benchmark of typing into the memo: real key events over the DevTools protocol into the memo
// pane in headless Chromium, each timed from the key event to the end of the memo's change
// report (text, HTML, marker list); a memo of 40,000 characters with 400 markers, lists and
// colours against an empty memo, in turns, three runs of 500 keys each.
// Goal: the large memo's p99 at most 2 × the empty memo's. Run: npm run bench memo-typing
import { runPageBench } from './page-bench';

runPageBench('src/ui/testing/bench/memo-typing.bench.ts', 'memo typing');
