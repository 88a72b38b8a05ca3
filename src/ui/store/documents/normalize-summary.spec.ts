/*
 * Checks how a summary is trimmed, joined and cut, first on a table of texts, then with a run of
 * emojis shifted across the cut.
 */
import { normalizeSummary } from './normalize-summary';

describe('normalizeSummary', () => {
  it.each<[string, string | null | undefined, string]>([
    ['blanks, line feed and TAB', '  a \n\t b  ', 'a b'],
    ['runs of blanks around a line feed', '  a  b\n c ', 'a b c'],
    ['an absent value', undefined, ''],
    ['null', null, ''],
    ['ideographic spaces and a no-break space', '\u3000議事\u00a0\u00a0録\u3000', '議事 録'],
    ['150 characters', 'x'.repeat(150), 'x'.repeat(100)],
    ['exactly 100 code units', 'y'.repeat(98) + '😀', 'y'.repeat(98) + '😀'],
    ['an emoji across position 100', 'z'.repeat(99) + '😀' + 'z', 'z'.repeat(99)],
  ])('%s', (_name, text, summary) => {
    expect(normalizeSummary(text)).toBe(summary);
  });

  it('never leaves half a surrogate pair', () => {
    // Each emoji takes two units, so the shifts try both parities: 98 letters let the first emoji
    // end at unit 100 and give 100, 99 letters would split it and give 99.
    for (let lead = 95; lead <= 101; lead++) {
      const summary = normalizeSummary('a'.repeat(lead) + '😀'.repeat(10));
      expect(summary.length).toBeLessThanOrEqual(100);
      expect(encodeURIComponent(summary)).toBeTypeOf('string'); // throws on a lone surrogate
    }
  });
});
