/*
 * Pins the message catalogue as data and `fillMax` as a function. The catalogue is flattened to
 * its texts by a recursive helper, then compared by group order, number of texts, and which texts
 * carry a placeholder. A text that is added, removed or moved to another group therefore has to be
 * matched by the counts here.
 */
import { MessageCatalog, fillMax } from './message-catalog';

/**
 * Collects the string leaves depth first, in declaration order: a string counts as one text, an
 * object is opened by calling the function again. `flatMap` joins the nested results, so nesting
 * depth does not affect the count.
 */
function texts(group: object): string[] {
  return Object.values(group).flatMap((value: unknown) => (typeof value === 'string' ? [value] : texts(value as object)));
}

describe('the message catalog', () => {
  it('holds fifteen groups in order, with 146 texts', () => {
    // The pairs form an array rather than an object because strict equality then checks the order
    // of the groups too.
    const counts = Object.entries(MessageCatalog).map(([name, group]) => [name, texts(group).length]);
    expect(counts).toStrictEqual([
      ['general', 8],
      ['network', 3],
      ['login', 2],
      ['mfa', 4],
      ['clipboard', 2],
      ['tenantSettings', 1],
      ['article', 32],
      ['transcription', 30],
      ['articleSharing', 8],
      ['export', 16],
      ['report', 34],
      ['media', 1],
      ['shared', 1],
      ['markerSetting', 3],
      ['templateSetting', 1],
    ]);
    // The total is the sum of the fifteen counts above, so a change to one group changes both
    // expectations.
    const all = texts(MessageCatalog);
    expect(all).toHaveLength(146);
    // One line each, without markup; "{max}" only where a limit is named.
    for (const text of all) expect(text).toMatch(/^[^\n<>]+$/);
    // Searching for a bare "{" also catches a misspelt or new placeholder. The expected order is
    // the catalogue's: `general` comes before `articleSharing`.
    expect(all.filter((text) => text.includes('{'))).toStrictEqual([MessageCatalog.general.validation.maxLength, MessageCatalog.articleSharing.user.maxChoice]);
  });

  // The last two rows fix the edges: a second "{max}" stays as it is, 12345 gets no thousands
  // separator, and dollar sequences in the text survive unchanged.
  it.each([
    [MessageCatalog.general.validation.maxLength, 1000, '1000文字以下で入力してください'],
    [MessageCatalog.articleSharing.user.maxChoice, 1000, '共有ユーザーは1000人までで選択してください'],
    ['{max}と{max}', 12345, '12345と{max}'],
    ['$&{max}$1', 7, '$&7$1'],
  ])('fills "%s" with %i as "%s"', (text, max, filled) => {
    expect(fillMax(text, max)).toBe(filled);
  });

  it('keeps the blank in front of the sign-in text', () => {
    // Trimming the catalogue text would go unnoticed by the counts above, so the blank has its own
    // check.
    expect(MessageCatalog.login.processing).toBe(' ログインしています');
  });
});
