// The summary of a memo as meta-info.json keeps it and the article list shows it.

const SUMMARY_UNITS = 100;

/** The text trimmed, its runs of white space made one blank, cut to 100 UTF-16 code units. */
export function normalizeSummary(text?: string | null): string {
  const summary = (text ?? '').trim().replace(/\s+/g, ' ');
  if (summary.length <= SUMMARY_UNITS) return summary;
  // A cut between the halves of a surrogate pair would leave half a character behind.
  const last = summary.charCodeAt(SUMMARY_UNITS - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? SUMMARY_UNITS - 1 : SUMMARY_UNITS;
  return summary.slice(0, end);
}
