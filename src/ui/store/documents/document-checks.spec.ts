/*
 * Puts the decorators on small classes and runs them as reading a document would. For dates,
 * plainToInstance applies the transform first and validate then judges its result, so a text that
 * does not fit surfaces as an isDate failure and not as an exception. MatchesOr has no reading
 * step, so its cases go straight to validate.
 */
import { plainToInstance } from 'class-transformer';
import { IsDate, validate } from 'class-validator';
import { DateTextTransform, MatchesOr } from './document-checks';

class Dated {
  @DateTextTransform() @IsDate() at!: Date;
}
class NullableDated {
  @DateTextTransform({ isNullable: true, allowValues: ['unknown'] }) at!: Date | null | string;
}
class Coded {
  @MatchesOr([/^A\d$/, /^B\d$/]) code!: unknown;
}

describe('DateTextTransform', () => {
  // A null in the third column means rejection. The accepted texts all name one instant: 12:04 at
  // +0900 and 22:04 the day before at -0500 are both 03:04 UTC.
  it.each<[string, unknown, string | null]>([
    ['a four-digit offset', '2025-01-02T12:04:05.678+0900', '2025-01-02T03:04:05.678Z'],
    ['the letter Z', '2025-01-02T03:04:05.678Z', '2025-01-02T03:04:05.678Z'],
    ['a negative offset', '2025-01-01T22:04:05.678-0500', '2025-01-02T03:04:05.678Z'],
    ['no offset', '2025-01-02T03:04:05.678', null],
    ['a blank for the T and no milliseconds', '2025-01-02 03:04:05', null],
    ['an offset with a colon', '2025-01-02T12:04:05.678+09:00', null],
    ['hour 24', '2025-01-02T24:04:05.678Z', null],
    ['a trailing character', '2025-01-02T03:04:05.678Zx', null],
    ['a number', 1_735_787_045_678, null],
    ['null', null, null],
  ])('%s', async (_name, text, iso) => {
    const read = plainToInstance(Dated, { at: text });
    const errors = await validate(read);
    expect(iso === null ? errors.map((e) => Object.keys(e.constraints ?? {})) : read.at.toISOString()).toStrictEqual(iso === null ? [['isDate']] : iso);
  });

  it('keeps null when nullable and the allowed values as they are', () => {
    expect(plainToInstance(NullableDated, { at: null }).at).toBeNull();
    expect(plainToInstance(NullableDated, { at: 'unknown' }).at).toBe('unknown');
    // Without isNullable, null turns into an invalid Date, which is still a Date instance.
    expect(plainToInstance(Dated, { at: null }).at).toBeInstanceOf(Date);
  });
});

describe('MatchesOr', () => {
  it.each<[unknown, boolean]>([
    ['A1', true],
    ['B2', true],
    [new String('B3'), true],
    ['C1', false],
    [1, false],
    [undefined, false],
  ])('%j: %s', async (code, passes) => {
    // Object.assign stores the code unconverted, so the String object reaches the check as an
    // object.
    const errors = await validate(Object.assign(new Coded(), { code }));
    expect(errors.map((e) => e.constraints)).toStrictEqual(passes ? [] : [{ MatchesOr: '' }]);
  });
});
