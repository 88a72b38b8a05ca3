// Patterns shared by the forms and the stored documents. The identifier patterns match the
// whole text; their UUIDs are lower-case hexadecimal only, as the service issues them.
import { CONTROL_CHARACTERS, NoControlCharactersPattern } from '../../../common/utils/text-patterns';

/** The white space of the texts: the same set as `\s` in a regular expression. */
const WHITE_SPACE = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const CONTROL = CONTROL_CHARACTERS;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

const identifier = (prefix: string): RegExp => new RegExp(`^${prefix}${UUID}$`);

export const ValidationPatterns = {
  /** One or more characters, none of them a control character: single-line inputs. */
  NoControlCharactersPattern,
  /** Every control character (global: for finding or removing them). */
  ControlCharactersPattern: new RegExp(`[${CONTROL}]`, 'g'),
  /** One or more characters, no control character but TAB, LF and CR: multi-line inputs. */
  // eslint-disable-next-line no-control-regex -- control characters are what it is about
  NoControlCharactersExceptLineBreaksPattern: new RegExp('^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]+$'),
  /** Somewhere one character that shows: no white space, control or zero-width character. */
  VisibleCharacterPattern: new RegExp(`[^${WHITE_SPACE}${CONTROL}\\u200b\\u200c\\u200d\\u2060]`),
  /** One or more white-space characters and nothing else. */
  WhitespaceOnlyPattern: new RegExp(`^[${WHITE_SPACE}]+$`),
  /** A cloud article. */
  ArticleIdPattern: identifier('AD-'),
  SummaryRequestIdPattern: identifier('SM-'),
  StandardInstructionIdPattern: identifier('SI-'),
  StandardInstructionDefineIdPattern: identifier('STDI-D-'),
  CustomPromptIdPattern: identifier('CUSP-'),
  CustomInstructionIdPattern: identifier('CI-'),
  SummarySectionIdPattern: identifier('DS-'),
  StandardInstructionSectionIdPattern: identifier('SIS-'),
} as const;
