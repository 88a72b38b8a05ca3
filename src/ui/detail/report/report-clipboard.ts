// The shown report as the clipboard takes it: plain text for any paste target, and HTML that
// keeps the section titles bold and a list line ("- ") as a "・" line.

/** One section as the report holds it. */
export interface ReportClipboardSection {
  title: string;
  contents: string;
}

const CRLF = '\r\n';
const BREAK = '</br>';
const LIST_MARK = '- ';

const REFERENCES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The text as HTML text: it can never become markup. */
export function escapeHtmlText(text: string): string {
  return text.replace(/[&<>"]/g, (character) => REFERENCES[character]);
}

/** Each section as its title, a blank line and its contents as stored; a blank line between sections. */
export function reportPlainText(sections: readonly ReportClipboardSection[]): string {
  return sections.map(({ title, contents }) => `${title}${CRLF}${CRLF}${contents}${CRLF}`).join(CRLF + CRLF);
}

/** Each section as its bold title and its lines, a list line as "・" and the rest of it. */
export function reportHtml(sections: readonly ReportClipboardSection[]): string {
  return sections
    .map(({ title, contents }) => {
      const lines = contents.split(/\r?\n/).map((line) => escapeHtmlText(line.startsWith(LIST_MARK) ? `・${line.slice(LIST_MARK.length)}` : line));
      return `<strong>${escapeHtmlText(title)}</strong>${BREAK}${lines.join(BREAK)}${BREAK}`;
    })
    .join(BREAK);
}
