/*
 * Checks that a freshly made contents document holds its own copies of the two definitions and
 * passes the validation of readDocument, and that broken input is reported by path and rule.
 */
import { failures } from '../../testing/document-failures';
import { createDefaultBookmarkDefinition, createDefaultTagDefinition } from '../../shell/settings/application-settings';
import { ContentsDocument, createContentsDocument } from './contents-document';
import { readDocument } from './read-document';

describe('contents.json', () => {
  it('is made with copies of the definitions, no markers and an empty memo, and reads back', async () => {
    const bookmark = createDefaultBookmarkDefinition();
    const tag = createDefaultTagDefinition();
    const made = createContentsDocument(bookmark, tag, 'y@example.com');
    // toStrictEqual tells an undefined field from a missing one, so the expected value goes
    // through JSON as well and loses the same fields as the copy.
    expect(made.marker.bookmark.definition).toStrictEqual(JSON.parse(JSON.stringify(bookmark)));
    expect(made.marker.tag.definition).not.toBe(tag);
    expect([made.marker.bookmark.elements, made.marker.tag.elements, made.contents, made.detail]).toStrictEqual([
      [],
      [],
      { text: '', html: '' },
      { creator: 'y@example.com' },
    ]);
    expect((await readDocument(ContentsDocument, JSON.parse(JSON.stringify(made)))).errors).toStrictEqual([]);
  });

  it('drops definition fields without a JSON value (the unset border colour) from the copy', () => {
    const tag = createDefaultTagDefinition();
    expect('borderColor' in tag.definition.base).toBe(true);
    const made = createContentsDocument(createDefaultBookmarkDefinition(), tag, '');
    expect('borderColor' in made.marker.tag.definition.definition.base).toBe(false);
  });

  it('fails without marker, contents or detail, and for a text in their place', async () => {
    // marker is absent, contents is a text and detail a list; the list is checked element by
    // element, hence the path detail.0.
    const { errors } = await readDocument(ContentsDocument, { contents: 'memo', detail: [1] });
    expect(failures(errors)).toStrictEqual(['marker: isDefined', 'contents: nestedValidation', 'detail.0: nestedValidation']);
  });
});
