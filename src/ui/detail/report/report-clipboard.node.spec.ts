/*
 * Pins the exact strings that the two clipboard writers return for the same sections, line breaks
 * included, so that a change of separator, list mark or escaping shows up in one of them.
 */
import { describe, expect, it } from 'vitest';
import { reportHtml, reportPlainText } from './report-clipboard';

const A = { title: '概要', contents: '一行目\n- 項目' };
const B = { title: '決定事項', contents: '予算を承認' };

describe('report clipboard texts', () => {
  it('writes two sections as text and as HTML', () => {
    // Three CR LF stand between the sections: one ends the first section and the join adds two.
    expect(reportPlainText([A, B])).toBe('概要\r\n\r\n一行目\n- 項目\r\n\r\n\r\n決定事項\r\n\r\n予算を承認\r\n');
    expect(reportHtml([A, B])).toBe('<strong>概要</strong></br>一行目</br>・項目</br></br><strong>決定事項</strong></br>予算を承認</br>');
  });

  // Only a line that starts with a hyphen and a blank becomes a "・" line, and only in the HTML.
  it.each([
    ['empty contents', '', 'T\r\n\r\n\r\n', '<strong>T</strong></br></br>'],
    ['a list line', '- x', 'T\r\n\r\n- x\r\n', '<strong>T</strong></br>・x</br>'],
    ['a hyphen without a space', '-x', 'T\r\n\r\n-x\r\n', '<strong>T</strong></br>-x</br>'],
    ['blanks before the hyphen', ' - x', 'T\r\n\r\n - x\r\n', '<strong>T</strong></br> - x</br>'],
    ['CR LF line breaks', 'a\r\n- b\r\nc', 'T\r\n\r\na\r\n- b\r\nc\r\n', '<strong>T</strong></br>a</br>・b</br>c</br>'],
  ])('%s', (_name, contents, text, html) => {
    expect(reportPlainText([{ title: 'T', contents }])).toBe(text);
    expect(reportHtml([{ title: 'T', contents }])).toBe(html);
  });

  // The list mark is replaced before the line is escaped.
  it('writes markup characters of titles and lines as references, and the text as it is', () => {
    const section = { title: 'a<b & "c">', contents: '- 1 < 2 && <script>' };
    expect(reportHtml([section])).toBe('<strong>a&lt;b &amp; &quot;c&quot;&gt;</strong></br>・1 &lt; 2 &amp;&amp; &lt;script&gt;</br>');
    expect(reportPlainText([section])).toBe('a<b & "c">\r\n\r\n- 1 < 2 && <script>\r\n');
  });
});
