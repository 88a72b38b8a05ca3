/*
 * Feeds JSON objects through readDocument and compares the failures with the expected property
 * paths and constraint names. Two builders make a valid standard and a valid custom request, and
 * the cases alter these to reach a particular rule. The later tests look at the values read: which
 * meta class the status selects, how dates and a missing modification time come out, and whether a
 * written document reads back the same.
 */
import { failures } from '../../testing/document-failures';
import {
  CustomInstructionRequest,
  InstructionDocument,
  InstructionDocumentForMigration,
  InstructionRequestBase,
  isStandardInstructionRequest,
  StandardDecidedInstructionMeta,
  StandardPendingInstructionMeta,
} from './instruction-document';
import { readDocument } from './read-document';

/**
 * The stored form, with dates still as text. Keys that a case deletes have to be optional here, or
 * the compiler refuses the delete under strict null checks.
 */
interface RequestJson {
  requestId: string;
  meta: { status: string; requestAt: string; decidedAt?: string; define?: Record<string, string> };
  bodies: { sectionId: string; title?: string; contents: string }[];
  lastModifiedAt?: number | null;
  lastSavedAt?: number;
  version: number;
}
/**
 * Returning void lets a case pass a bare assignment or delete as its arrow body.
 */
type Change = (request: RequestJson) => void;

/**
 * Pads n to twelve digits, so uuid(5) ends in 000000000005 and the 1025 ids of the size case stay
 * distinct.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * A new object is built on each call before change edits it in place, so no case sees another's
 * edits. The default is a decided request: its status is Success, which is why it carries
 * decidedAt.
 */
function standard(n: number, change: Change = () => undefined): RequestJson {
  const request: RequestJson = {
    requestId: `SI-${uuid(n)}`,
    meta: {
      status: 'Success',
      requestAt: '2025-01-02T12:04:05.678+0900',
      decidedAt: '2025-01-02T03:10:00.000Z',
      define: { standardInstructionDefineId: `STDI-D-${uuid(1)}`, instructionName: '要約' },
    },
    bodies: [{ sectionId: `DS-${uuid(n)}`, title: '概要', contents: '本文' }],
    lastModifiedAt: 1_700_000_000_000,
    version: 1,
  };
  change(request);
  return request;
}

/**
 * The pending counterpart: no decidedAt, no lastModifiedAt and an empty bodies list, all of which
 * must pass unaltered.
 */
function custom(n: number, change: Change = () => undefined): RequestJson {
  const request: RequestJson = {
    requestId: `CI-${uuid(n)}`,
    meta: { status: 'Requested', requestAt: '2025-01-01T18:04:05.678Z', define: { customPromptId: `CUSP-${uuid(2)}`, instructionName: '議事録' } },
    bodies: [],
    version: 3,
  };
  change(request);
  return request;
}

const read = async (json: object) => failures((await readDocument(InstructionDocument, json)).errors);

describe('reading instruction.json', () => {
  // An unknown status such as Done selects no subtype, so meta is read as the base class and only
  // its status check fails. Requested may lack decidedAt because the pending classes do not
  // declare it. Names are not measured in UTF-16 units: 999 letters plus a two-unit emoji make
  // 1001 units but count as 1000, and a variation selector adds nothing either. A missing list
  // fails its list checks as well as isDefined, since nothing marks it optional.
  it.each<[string, () => object, string[]]>([
    ['a standard and a custom request', () => ({ standard: [standard(1)], custom: [custom(1)] }), []],
    ['empty lists', () => ({ standard: [], custom: [] }), []],
    ['two standard requests of one id', () => ({ standard: [standard(1), standard(1)], custom: [] }), ['standard: uniqueBy']],
    ['1025 standard requests', () => ({ standard: Array.from({ length: 1025 }, (_, i) => standard(i)), custom: [] }), ['standard: arrayMaxSize']],
    ['a standard request id beginning "CI-"', () => ({ standard: [standard(1, (r) => (r.requestId = `CI-${uuid(1)}`))], custom: [] }), ['standard.0.requestId: MatchesOr']],
    ['a summary request id ("SM-")', () => ({ standard: [standard(1, (r) => (r.requestId = `SM-${uuid(1)}`))], custom: [] }), []],
    ['a custom request id beginning "SI-"', () => ({ standard: [], custom: [custom(1, (r) => (r.requestId = `SI-${uuid(1)}`))] }), ['custom.0.requestId: matches']],
    ['"Success" without decidedAt', () => ({ standard: [standard(1, (r) => delete r.meta.decidedAt)], custom: [] }), ['standard.0.meta.decidedAt: isDate']],
    ['"Requested" without decidedAt', () => ({ standard: [standard(1, (r) => { r.meta.status = 'Requested'; delete r.meta.decidedAt; })], custom: [] }), []],
    ['a status outside the four', () => ({ standard: [standard(1, (r) => (r.meta.status = 'Done'))], custom: [] }), ['standard.0.meta.status: isIn']],
    ['lastModifiedAt 0', () => ({ standard: [standard(1, (r) => (r.lastModifiedAt = 0))], custom: [] }), ['standard.0.lastModifiedAt: isPositive']],
    ['lastModifiedAt null', () => ({ standard: [standard(1, (r) => (r.lastModifiedAt = null))], custom: [] }), []],
    ['version 0, lastSavedAt 1.5', () => ({ standard: [standard(1, (r) => { r.version = 0; r.lastSavedAt = 1.5; })], custom: [] }), ['standard.0.lastSavedAt: isInt', 'standard.0.version: isPositive']],
    ['a requestAt without offset', () => ({ standard: [standard(1, (r) => (r.meta.requestAt = '2025-01-02 03:04:05'))], custom: [] }), ['standard.0.meta.requestAt: isDate']],
    ['an empty instruction name', () => ({ standard: [standard(1, (r) => (r.meta.define!['instructionName'] = ''))], custom: [] }), ['standard.0.meta.define.instructionName: isLength']],
    ['a name of 1000 characters', () => ({ standard: [standard(1, (r) => (r.meta.define!['instructionName'] = 'あ'.repeat(1000)))], custom: [] }), []],
    ['a name of 1001 characters', () => ({ standard: [standard(1, (r) => (r.meta.define!['instructionName'] = 'あ'.repeat(1001)))], custom: [] }), ['standard.0.meta.define.instructionName: isLength']],
    ['a name of 999 letters and a two-unit emoji', () => ({ standard: [standard(1, (r) => (r.meta.define!['instructionName'] = `${'a'.repeat(999)}😀`))], custom: [] }), []],
    ['a name of 999 letters and an emoji with variation selector', () => ({ standard: [standard(1, (r) => (r.meta.define!['instructionName'] = `${'a'.repeat(999)}❤️`))], custom: [] }), []],
    ['a custom definition in the standard list', () => ({ standard: [standard(1, (r) => (r.meta.define = { customPromptId: `CUSP-${uuid(2)}`, instructionName: 'x' }))], custom: [] }), ['standard.0.meta.define.standardInstructionDefineId: matches']],
    ['no define', () => ({ standard: [], custom: [custom(1, (r) => delete r.meta.define)] }), ['custom.0.meta.define: isDefined']],
    ['a section "SIS-"', () => ({ standard: [standard(1, (r) => (r.bodies[0].sectionId = `SIS-${uuid(1)}`))], custom: [] }), []],
    ['a section "SI-"', () => ({ standard: [standard(1, (r) => (r.bodies[0].sectionId = `SI-${uuid(1)}`))], custom: [] }), ['standard.0.bodies.0.sectionId: MatchesOr']],
    ['two sections of one id, one without title', () => ({ standard: [standard(1, (r) => r.bodies.push({ sectionId: r.bodies[0].sectionId, contents: '' }))], custom: [] }), ['standard.0.bodies: uniqueBy', 'standard.0.bodies.1.title: isDefined,isString']],
    ['no custom list (every check runs)', () => ({ standard: [] }), ['custom: arrayMaxSize,arrayMinSize,isDefined,uniqueBy']],
  ])('%s', async (_name, json, expected) => {
    expect(await read(json())).toStrictEqual(expected);
  });

  it('reads meta by its status, dates as dates, a missing lastModifiedAt as null', async () => {
    const { value, errors } = await readDocument(InstructionDocument, {
      standard: [standard(1, (r) => delete r.lastModifiedAt), standard(2, (r) => { r.meta.status = 'Delegated'; })],
      custom: [custom(1)],
    });
    expect(errors).toStrictEqual([]);
    // The second request still has decidedAt in its JSON, yet the status Delegated alone makes it
    // a pending record.
    const [decided, pending] = value.standard;
    expect(decided.meta).toBeInstanceOf(StandardDecidedInstructionMeta);
    expect(pending.meta).toBeInstanceOf(StandardPendingInstructionMeta);
    expect(decided.meta.status).toBe('Success');
    expect((decided.meta as StandardDecidedInstructionMeta).decidedAt.toISOString()).toBe('2025-01-02T03:10:00.000Z');
    expect(decided.meta.requestAt.toISOString()).toBe('2025-01-02T03:04:05.678Z');
    expect(value.custom[0].meta.requestAt.toISOString()).toBe('2025-01-01T18:04:05.678Z');
    // The key was deleted before reading, so this null is the field's initial value from
    // InstructionRequestBase.
    expect(decided.lastModifiedAt).toBeNull();
    // The guard looks for standardInstructionDefineId inside meta.define, not at the class or the
    // id prefix.
    expect([isStandardInstructionRequest(decided), isStandardInstructionRequest(value.custom[0])]).toStrictEqual([true, false]);
    // Written back, the dates are UTC texts that read again.
    const again = await readDocument(InstructionDocument, JSON.parse(JSON.stringify(value)) as object);
    expect(again.errors).toStrictEqual([]);
    // Comparing the JSON texts covers the fields and their key order together.
    expect(JSON.stringify(again.value)).toBe(JSON.stringify(value));
  });

  it('reads an older document without custom list for the migration only', async () => {
    expect(failures((await readDocument(InstructionDocumentForMigration, { standard: [standard(1)] })).errors)).toStrictEqual([]);
    // A custom list that is present is still checked element by element under the inherited rules,
    // so version 0 fails.
    expect(failures((await readDocument(InstructionDocumentForMigration, { standard: [], custom: [custom(1, (r) => (r.version = 0))] })).errors)).toStrictEqual([
      'custom.0.version: isPositive',
    ]);
  });

  it('makes a request from a partial record, starting without a modification time', () => {
    const made = new CustomInstructionRequest({ requestId: `CI-${uuid(5)}`, version: 2 });
    // Strict equality also demands that no other key exists, so declared fields without an initial
    // value must not become own keys. If the subclass defined requestId afresh, that would
    // overwrite what the base constructor had assigned.
    expect({ ...made }).toStrictEqual({ lastModifiedAt: null, requestId: `CI-${uuid(5)}`, version: 2 });
    // The initial null is set before the constructor body runs, so a time given in the record
    // wins.
    expect(new InstructionRequestBase({ lastModifiedAt: 5 }).lastModifiedAt).toBe(5);
  });
});
