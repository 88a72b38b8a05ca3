/*
 * Calls the validators on a bare FormControl and compares the whole error object, using texts
 * whose code unit count differs from their visible length.
 */
import { FormControl } from '@angular/forms';
import { GraphemeLengthValidators } from './grapheme-length-validators';

/**
 * Four emoji held together by joiners: 11 UTF-16 units, one grapheme.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇯🇵';
const ACCENTED = 'e\u0301';

describe('GraphemeLengthValidators', () => {
  // The ten sequences are 4 families, 3 flags and 3 accented letters; the number 1234 is measured
  // as its JSON text, four characters.
  it.each<[string, 'minLength' | 'maxLength', number, unknown, object | null]>([
    ['max 10: the empty text', 'maxLength', 10, '', null],
    ['max 10: null', 'maxLength', 10, null, null],
    ['max 10: ten emoji sequences', 'maxLength', 10, `${FAMILY.repeat(4)}${FLAG.repeat(3)}${ACCENTED.repeat(3)}`, null],
    ['max 10: eleven letters', 'maxLength', 10, 'abcdefghijk', { maxlength: { requiredLength: 10 } }],
    ['min 2: one family emoji', 'minLength', 2, FAMILY, { minlength: { requiredLength: 2 } }],
    ['min 2: the empty text', 'minLength', 2, '', null],
    ['min 2: two accented letters', 'minLength', 2, ACCENTED.repeat(2), null],
    ['max 3: a number of four digits', 'maxLength', 3, 1234, { maxlength: { requiredLength: 3 } }],
  ])('%s', (_name, kind, n, value, expected) => {
    expect(GraphemeLengthValidators[kind](n)(new FormControl(value))).toStrictEqual(expected);
  });
});
