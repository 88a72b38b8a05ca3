// Text patterns that page code of every layer checks input with.

/** The control characters: C0 and DEL. */
export const CONTROL_CHARACTERS = '\\u0000-\\u001f\\u007f';

/** One or more characters, none of them a control character: single-line inputs. */
export const NoControlCharactersPattern = new RegExp(`^[^${CONTROL_CHARACTERS}]+$`);
