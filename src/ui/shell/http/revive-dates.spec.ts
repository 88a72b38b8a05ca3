import { reviveDates } from './revive-dates';

describe('reviveDates', () => {
  it.each([
    ['a bare year', '2024'],
    ['a number text of eight digits', '20250101'],
    ['a date without time', '2025-01-01'],
    ['a week date', '2025-W05-3'],
    ['an ordinal date with time', '2025-032T10:00'],
    ['a compact date-time', '20250101T1200'],
    ['a day that the month lacks', '2025-02-29T10:00:00Z'],
    ['an hour past the day', '2025-01-01T24:00'],
    ['a name', '山田 太郎'],
  ])('leaves %s as a text', (_, text) => {
    expect(reviveDates({ value: text }).value).toBe(text);
  });

  it.each([
    ['UTC with milliseconds', '2026-09-02T01:02:03.456Z', Date.UTC(2026, 8, 2, 1, 2, 3, 456)],
    ['an offset with a colon', '2026-09-02T10:02:03+09:00', Date.UTC(2026, 8, 2, 1, 2, 3)],
    ['an offset without a colon', '2026-09-02T10:02+0900', Date.UTC(2026, 8, 2, 1, 2)],
    ['a blank for the T and a comma fraction', '2024-02-29 23:59:59,5-01:30', Date.UTC(2024, 2, 1, 1, 29, 59, 500)],
    ['local time without a zone', '2026-09-02T10:00', new Date(2026, 8, 2, 10, 0).getTime()],
  ])('revives %s', (_, text, time) => {
    const revived = reviveDates({ at: text }).at as unknown;
    expect(revived).toBeInstanceOf(Date);
    expect((revived as Date).getTime()).toBe(time);
  });

  it('revives inside lists and nested records, in place, and leaves skipped subtrees whole', () => {
    const body = {
      items: [{ date_modified: '2026-09-02T00:00:00Z', summary: '2026-09-02T00:00:00Z' }],
      title: { text: '2026-09-02T00:00:00Z' },
      talks: [['2026-09-02T00:00:00Z', 2024, null, true]],
    };
    const revived = reviveDates(body, ['title', 'summary']);
    expect(revived).toBe(body);
    expect(body.items[0].date_modified).toStrictEqual(new Date('2026-09-02T00:00:00Z'));
    expect(body.items[0].summary).toBe('2026-09-02T00:00:00Z');
    expect(body.title.text).toBe('2026-09-02T00:00:00Z');
    expect(body.talks[0]).toStrictEqual([new Date('2026-09-02T00:00:00Z'), 2024, null, true]);
  });
});
