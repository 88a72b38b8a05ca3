// The documents of an article that only the cloud fills: transcription, sharing, old summaries.
import { failures } from '../../testing/document-failures';
import { readDocument, type DocumentClass } from './read-document';
import { SharingSetting } from './sharing-setting';
import { SumoraDocument } from './sumora-document';
import { TranscriptionDocument } from './transcription-document';

/**
 * The base of the transcription cases, which spread it and overwrite one key. Its talk has neither
 * duration nor text, yet it passes, because talks are plain records without check decorators.
 */
const transcription = { requestId: 'T-1', status: 'Success', result: { data: { talkList: [{ key: 'A', startAt: 0 }] } }, customize: null };

// A row pairs a JSON value with its expected failures, written as the field's path and the names
// of the failed checks. An index is part of the path: the text in users fails as users.0. Entries
// without requestId share the value undefined, so two of them count as duplicates while a single
// one passes.
describe.each<[string, DocumentClass<object>, [string, unknown, string[]][]]>([
  [
    'transcription.json',
    TranscriptionDocument,
    [
      ['talks without text (not checked)', transcription, []],
      ['customize null', { ...transcription, customize: null }, []],
      ['no customize', { requestId: 'T-1', status: 'Success' }, ['customize: isDefined']],
      ['result a text', { ...transcription, result: 'done' }, ['result: nestedValidation']],
      ['no status, requestId a number', { requestId: 1, customize: null }, ['requestId: isString', 'status: isDefined']],
    ],
  ],
  [
    'sharing-setting.json',
    SharingSetting,
    [
      ['enableAllUsers alone', { enableAllUsers: 'Disabled' }, []],
      ['users of texts, version 1.5', { enableAllUsers: 'r', users: ['u'], version: 1.5 }, ['users.0: nestedValidation', 'version: isInt']],
      ['nothing', {}, ['enableAllUsers: isDefined']],
    ],
  ],
  [
    'sumora.json',
    SumoraDocument,
    [
      ['a single entry without requestId', { sumoras: [{ version: 1 }] }, []],
      ['two entries without requestId', { sumoras: [{ version: 1 }, { version: 2 }] }, ['sumoras: uniqueBy']],
      ['two entries of one id', { sumoras: [{ requestId: 'SM-1' }, { requestId: 'SM-1' }] }, ['sumoras: uniqueBy']],
      ['sumoras a record', { sumoras: {}, lastViewedSmRequestId: 3 }, ['sumoras: isArray,uniqueBy', 'lastViewedSmRequestId: isString']],
    ],
  ],
])('reading %s', (_file, type, cases) => {
  it.each(cases)('%s', async (_name, json, expected) => {
    // The whole list is compared, order included, so one failure too many breaks a case just as a
    // missing one does.
    expect(failures((await readDocument(type, json)).errors)).toStrictEqual(expected);
  });
});

// These values are turned away before any mapping, with one error whose property is empty; hence
// nothing stands before the colon. The array holds a valid record, to show that the outer array
// alone is enough to fail.
it('fails a document that is no JSON object', async () => {
  for (const json of [null, 3, 'text', [{ enableAllUsers: 'r' }]]) {
    expect(failures((await readDocument(SharingSetting, json)).errors)).toStrictEqual([': isObject']);
  }
});
