/*
 * Lays changes over a valid base record, reads it as MediaMeta and compares the failing paths and
 * constraints. The later tests look at the values that come out: the rounded duration, and keys
 * the classes do not declare.
 */
import { failures } from '../../testing/document-failures';
import { MediaMeta } from './media-meta';
import { readDocument } from './read-document';

const base = { mimeType: 'audio/webm;codecs=opus', startedAt: 1_700_000_000_000, duration: 1000 };

describe('reading media-meta.json', () => {
  // The limit itself, 14,400,000 ms or four hours, passes and one more millisecond fails. The
  // start and end are each checked alone, so a segment from 50 to 10 passes.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['one segment over the whole limit', { segmentation: [{ start: 0, end: 14_400_000 }] }, []],
    ['no segmentation', {}, []],
    ['mediaId null', { mediaId: null }, []],
    ['an empty segmentation', { segmentation: [] }, ['segmentation: arrayMinSize']],
    ['two segments', { segmentation: [{ start: 0, end: 10 }, { start: 10, end: 20 }] }, ['segmentation: arrayMaxSize']],
    ['an end past the limit', { segmentation: [{ start: 0, end: 14_400_001 }] }, ['segmentation.0.end: max']],
    ['a start below 0', { segmentation: [{ start: -1, end: 10 }] }, ['segmentation.0.start: min']],
    ['an end of 0', { segmentation: [{ start: 0, end: 0 }] }, ['segmentation.0.end: isPositive']],
    ['a start after the end (not related)', { segmentation: [{ start: 50, end: 10 }] }, []],
    ['a segment without fields', { segmentation: [{}] }, ['segmentation.0.start: isInt,min', 'segmentation.0.end: isInt,isPositive,max']],
    ['no mimeType, startedAt 1.5', { mimeType: undefined, startedAt: 1.5 }, ['mimeType: isDefined,isString', 'startedAt: isInt']],
    ['no duration', { duration: undefined }, ['duration: isDefined']],
    ['duration null', { duration: null }, ['duration: isDefined']],
  ])('%s', async (_name, change, expected) => {
    // The JSON round trip drops keys set to undefined, which turns those cases into missing keys;
    // null survives it, and isDefined rejects both.
    const json = JSON.parse(JSON.stringify({ ...base, ...change })) as object;
    expect(failures((await readDocument(MediaMeta, json)).errors)).toStrictEqual(expected);
  });

  // Math.floor rounds towards minus infinity, so -0.5 becomes -1; a text is not a number and
  // passes through unchanged.
  it.each([
    [1234.9, 1234],
    [-0.5, -1],
    ['12.5', '12.5'],
  ])('reads duration %j as %j, with no type check', async (stored, read) => {
    const { value, errors } = await readDocument(MediaMeta, { ...base, duration: stored });
    expect(errors).toStrictEqual([]);
    expect(value.duration).toBe(read);
  });

  it('maps the segment onto its record type and keeps extra keys', async () => {
    const { value } = await readDocument(MediaMeta, { ...base, segmentation: [{ start: 1, end: 2, note: 'x' }], codec: 'opus' });
    expect(value.segmentation?.[0]).toMatchObject({ start: 1, end: 2, note: 'x' });
    expect(value['codec']).toBe('opus');
  });
});
