// Benchmark of the list page in headless Chromium: 1,000 local article folders and 1,000 cloud
// articles on the cloud stand-in, the page's real container and view: the load to the first
// frame with rows against a bare reading of the same sources (goal <= 2, and <= 1 s), a sort
// click and a keyword change to their frames (<= 100 ms each). Min, median and max over 3
// rounds. Run: npm run bench articles-page
import { runPageBench } from './page-bench';

runPageBench('src/ui/testing/bench/articles-page.bench.ts', 'articles page');
