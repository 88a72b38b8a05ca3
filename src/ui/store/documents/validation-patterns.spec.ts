/*
 * Runs the shared patterns against texts that must or must not match, one row per pattern and
 * text. The global control-character pattern is tried separately through replace, since removing
 * matches is its use.
 */
import { ValidationPatterns as P } from './validation-patterns';

/**
 * Lower-case with dashes, the accepted form; the failing rows derive from it by upper-casing,
 * appending a digit, prefixing a letter or dropping the dashes.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('ValidationPatterns', () => {
  it.each<[keyof typeof P, string, boolean]>([
    ['SummaryRequestIdPattern', `SM-${UUID}`, true],
    ['SummaryRequestIdPattern', `SM-${UUID.toUpperCase()}`, false],
    ['SummaryRequestIdPattern', `SM-${UUID}0`, false],
    ['SummaryRequestIdPattern', `xSM-${UUID}`, false],
    ['SummaryRequestIdPattern', `SM-${UUID.replace(/-/g, '')}`, false],
    ['StandardInstructionIdPattern', `SI-${UUID}`, true],
    ['StandardInstructionDefineIdPattern', `STDI-D-${UUID}`, true],
    ['CustomPromptIdPattern', `CUSP-${UUID}`, true],
    ['CustomInstructionIdPattern', `CI-${UUID}`, true],
    ['CustomInstructionIdPattern', `SI-${UUID}`, false],
    ['SummarySectionIdPattern', `DS-${UUID}`, true],
    ['StandardInstructionSectionIdPattern', `SIS-${UUID}`, true],
    ['VisibleCharacterPattern', '  \u3000\u200b', false],
    ['VisibleCharacterPattern', '\ufeff\u2060\u00a0\t\u007f', false],
    ['VisibleCharacterPattern', ' x', true],
    ['VisibleCharacterPattern', '\u3000あ', true],
    ['WhitespaceOnlyPattern', ' \u3000\t\n', true],
    ['WhitespaceOnlyPattern', '', false],
    ['WhitespaceOnlyPattern', ' \u200b', false],
    ['NoControlCharactersPattern', '123456', true],
    ['NoControlCharactersPattern', '12\t34', false],
    ['NoControlCharactersPattern', '1234\n', false],
    ['NoControlCharactersPattern', '', false],
    ['NoControlCharactersExceptLineBreaksPattern', 'a\tb\r\nc', true],
    ['NoControlCharactersExceptLineBreaksPattern', 'a\u000bb', false],
    ['NoControlCharactersExceptLineBreaksPattern', 'a\u007f', false],
  ])('%s on %j: %s', (name, text, matches) => {
    const pattern = P[name];
    // The pattern objects are shared between rows, and a global one resumes test() at its
    // lastIndex. Starting from 0 keeps a row independent of earlier ones.
    pattern.lastIndex = 0;
    expect(pattern.test(text)).toBe(matches);
  });

  it('finds every control character', () => {
    // Four control characters stand between the letters, TAB among them. Without the global flag
    // replace would take out the first one only.
    expect('a\u0000b\u001fc\u007fd\te'.replace(P.ControlCharactersPattern, '')).toBe('abcde');
  });
});
