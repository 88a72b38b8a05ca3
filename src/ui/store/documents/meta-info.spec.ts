/*
 * Reads altered copies of a valid record as MetaInfo, then checks what createMetaInfo builds.
 * Reading is judged by the failing fields and by which keys the result has; creation is judged on
 * the JSON form of the record. The last test joins the two by reading back a freshly created
 * record.
 */
import { failures } from '../../testing/document-failures';
import { PageBuild } from '../../shell/environment/environment';
import { createMetaInfo, MetaInfo } from './meta-info';
import { readDocument } from './read-document';

/**
 * A function and not a constant, because the cases edit the record in place.
 */
const stored = (): Record<string, unknown> => ({
  createAt: 1_700_000_000_000,
  lastModifiedAt: 1_700_000_100_000,
  document: { title: '定例会議', summary: 'a b' },
  ownerUserId: 'U-7',
  media: null,
});

describe('reading meta-info.json', () => {
  // The media field may be null but not absent: null passes, while a deleted key fails isDefined.
  // Numeric text is not converted on reading, so '1700000100000' fails isInt.
  it.each<[string, (doc: Record<string, unknown>) => void, string[]]>([
    ['a complete document', () => undefined, []],
    ['media null', (d) => (d['media'] = null), []],
    ['document an empty record (its fields are not checked here)', (d) => (d['document'] = {}), []],
    ['no media key', (d) => delete d['media'], ['media: isDefined']],
    ['media a number', (d) => (d['media'] = 5), ['media: nestedValidation']],
    ['no document', (d) => delete d['document'], ['document: isDefined']],
    ['createAt 1.5', (d) => (d['createAt'] = 1.5), ['createAt: isInt']],
    ['lastModifiedAt as a numeric text', (d) => (d['lastModifiedAt'] = '1700000100000'), ['lastModifiedAt: isInt']],
    ['ownerUserId a number', (d) => (d['ownerUserId'] = 7), ['ownerUserId: isString']],
    ['ownerUserId null (optional)', (d) => (d['ownerUserId'] = null), []],
  ])('%s', async (_name, change, expected) => {
    const json = stored();
    change(json);
    const { errors } = await readDocument(MetaInfo, json);
    expect(failures(errors)).toStrictEqual(expected);
  });

  it('runs every check of every field and reports each failing one', async () => {
    const { errors } = await readDocument(MetaInfo, { createAt: 'x', ownerUserId: 1, articleId: false });
    // One failing field does not stop the rest: lastModifiedAt is absent and reports both of its
    // checks, although createAt has failed before it.
    expect(failures(errors)).toStrictEqual([
      'createAt: isInt',
      'lastModifiedAt: isDefined,isInt',
      'document: isDefined',
      'ownerUserId: isString',
      'media: isDefined',
      'articleId: isString',
    ]);
  });

  it('takes over only the keys present and keeps keys it does not declare', async () => {
    const json = { ...stored(), futureField: { kept: [1, 2] } };
    const { value, errors } = await readDocument(MetaInfo, json);
    expect(errors).toStrictEqual([]);
    expect(value).toBeInstanceOf(MetaInfo);
    // Sorted on both sides, because the set of keys matters here and not their order.
    expect(Object.keys(value).sort()).toStrictEqual(Object.keys(json).sort());
    expect(value['futureField']).toStrictEqual({ kept: [1, 2] });
    // A declared field that the JSON lacks must not appear even as a key holding undefined.
    expect('creator' in value).toBe(false);
  });
});

describe('a new meta-info', () => {
  it('is stamped with two clock readings, the owner, the platform and the version, with no recording', () => {
    // The two readings differ so that the result shows which field took which: createAt gets 1000,
    // lastModifiedAt 1001.
    const clock = vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(1001);
    const meta = createMetaInfo('U-7', 'Windows', { userId: 'U-7', userName: '山田', mailAddress: 'y@example.com' });
    // Restored before the assertion, so a failing comparison cannot leave the spy on Date.now.
    clock.mockRestore();
    // The round trip through JSON yields plain objects; toStrictEqual would otherwise compare the
    // classes as well.
    expect(JSON.parse(JSON.stringify(meta))).toStrictEqual({
      createAt: 1000,
      lastModifiedAt: 1001,
      document: { title: '', summary: '' },
      ownerUserId: 'U-7',
      creator: { userId: 'U-7', userName: '山田', mailAddress: 'y@example.com' },
      media: null,
      createdVersion: PageBuild.version,
      lastModifiedVersion: PageBuild.version,
      createdPlatform: 'Windows',
      lastModifiedPlatform: 'Windows',
    });
  });

  it('leaves the creator key out without a creator, and reads back as written', async () => {
    const meta = createMetaInfo('', 'Mac');
    const written = JSON.parse(JSON.stringify(meta)) as object;
    expect(Object.keys(written)).not.toContain('creator');
    expect((await readDocument(MetaInfo, written)).errors).toStrictEqual([]);
  });
});
