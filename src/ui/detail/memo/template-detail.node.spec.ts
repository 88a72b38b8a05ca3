// Merging a template's detail items into the article's details is plain data: checked in Node.
import { describe, expect, it } from 'vitest';
import type { DetailOption } from '../stores/detail-store.service';
import { mergeTemplateDetail } from './template-detail';

/**
 * Builds a whole DetailOption from the parts a case cares about; `others` gets a new empty array
 * on each call, so cases share no list.
 */
const details = (place: string, startTime = '', others: DetailOption['others'] = []): DetailOption => ({ place, startTime, others });

describe('template detail items', () => {
  // Each row gives the current details, the template's items and the expected result. In the last
  // row B and A make "B / A", then C makes "B / A / C"; the item with the empty value is still
  // appended, since only place and start time skip an empty value.
  it.each([
    ['a place joins the article’s place', details('B'), [{ label: '会議場所', value: 'A' }], details('B / A')],
    ['an empty place takes the template’s', details(''), [{ label: '会議場所', value: 'A' }], details('A')],
    ['an empty value leaves the place', details('B'), [{ label: '会議場所', value: '' }], details('B')],
    ['a start time joins the start time', details('', '10:00'), [{ label: '開始時刻', value: '11:00' }], details('', '10:00 / 11:00')],
    [
      'another label is appended, also when the key is there',
      details('', '', [{ key: '議題', value: '予算' }]),
      [{ label: '議題', value: '人事' }],
      details('', '', [
        { key: '議題', value: '予算' },
        { key: '議題', value: '人事' },
      ]),
    ],
    [
      'items apply in order',
      details('B'),
      [
        { label: '会議場所', value: 'A' },
        { label: '会議場所', value: 'C' },
        { label: '出席', value: '' },
      ],
      details('B / A / C', '', [{ key: '出席', value: '' }]),
    ],
  ])('%s', (_name, current, items, expected) => {
    expect(mergeTemplateDetail(current, items)).toStrictEqual(expected);
  });

  // The entries of `others` must be copied, not just the array: with shared entries, the write to
  // `merged.others[0]` would also turn the article's 予算 into 変更.
  it('leaves the current details untouched', () => {
    const current = details('B', '', [{ key: '議題', value: '予算' }]);
    const merged = mergeTemplateDetail(current, [{ label: '議題', value: '人事' }]);
    merged.others[0].value = '変更';
    expect(current).toStrictEqual(details('B', '', [{ key: '議題', value: '予算' }]));
  });
});
