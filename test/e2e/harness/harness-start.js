// What the page's own first script finds (a file: the pages allow no inline script).
window.seenAtStart = typeof harness;
