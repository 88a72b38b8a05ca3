// Benchmark of the article list in headless Chromium: 1,000 local article folders and 1,000
// cloud articles on the cloud stand-in, 500 of them the same articles (1,500 items), per round:
//   the whole list against the bare reading of its three sources side by side (goal <= 1.5);
//   the same list from the dot cache with the stand-in stopped against the online list (<= 2);
//   the search (two words) and the default sort against a bare includes over texts lowered
//   beforehand and one sort by creation time (<= 3), and with the normalised texts kept (<= 1.5).
// Min, median and max over 7 rounds. Run: npm run bench article-list
import { runPageBench } from './page-bench';

runPageBench('src/ui/testing/bench/article-list.bench.ts', 'article list');
