/*
 * Checks how environment variables become the settings that ApplicationControl hands out: parsed
 * numbers and texts, module lists, file relationships, the debug switch, and the moment at which a
 * record is retained. `load` puts the given variables in place of `process.env`, resets the module
 * registry and imports the class again, so no test inherits a retained record or a debug mode.
 * Some tests then replace `process.env` a second time to see whether a getter still reads it or
 * answers from the retained record. A temporary folder made for each test serves as the program
 * folder from which relative paths start.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseModuleColumn } from './module-info';

type Control = typeof import('./application-control').ApplicationControl;

/**
 * The real environment object itself; tests swap `process.env` for plain objects, and afterEach
 * puts this one back.
 */
const savedEnv = process.env;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-ctrl-'));
});

afterEach(() => {
  process.env = savedEnv;
  rmSync(dir, { recursive: true, force: true });
  vi.doUnmock('./program-folder');
});

/** A fresh class (its state is class-level) over exactly this environment. */
async function load(env: Record<string, string>): Promise<Control> {
  process.env = { ...env };
  // Without the reset the import below would return the cached class together with the record an
  // earlier test retained.
  vi.resetModules();
  // Unlike `vi.mock`, doMock is not hoisted: it works on imports that come after it, so it must
  // stand before the import below.
  vi.doMock('./program-folder', () => ({ programFolder: () => dir }));
  return (await import('./application-control')).ApplicationControl;
}

const IDENTITY = { PRODUCT_NAME: 'Parlomo', APPLICATION_NAME: 'Parlomo', APPLICATION_VERSION: '1.2.3' };

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

describe('LOG_FILE_MAX_SIZE', () => {
  it.each([
    ['absent', undefined, 10 * 1024 * 1024],
    ['empty', '', 0],
    ['blanks around', ' 2048 ', 2048],
    ['a half below', '1.5', 2],
    ['a half above', '2.5', 3],
    ['hexadecimal', '0x400', 1024],
    ['an exponent', '1e3', 1000],
    ['no number', 'abc', Number.NaN],
  ])('%s', async (_label, value, expected) => {
    const control = await load(value === undefined ? IDENTITY : { ...IDENTITY, LOG_FILE_MAX_SIZE: value });
    // toBe compares with Object.is, so NaN matches NaN. Halves round up, 1.5 to 2 and 2.5 to 3,
    // and a missing key gives 10 MiB while an empty one gives 0.
    expect(control.getLogFileMaxByte()).toBe(expected);
  });
});

describe('module lists', () => {
  it.each([
    ['lib@1', { name: 'lib', version: '1' }],
    ['lib@14.2.8', { name: 'lib', version: '14.2.8' }],
    ['lib@14.2.8  ', { name: 'lib', version: '14.2.8' }],
    ['@scope/x@1.2.3', { name: '@scope/x', version: '1.2.3' }],
    ['@scope/x', { name: '@scope/x' }],
    ['lib@1.2.3.4', { name: 'lib@1.2.3.4' }],
    ['lib@1.2.3-beta', { name: 'lib@1.2.3-beta' }],
    [' lib ', { name: 'lib' }],
  ])('splits the module column %j', (column, expected) => {
    expect(parseModuleColumn(column)).toStrictEqual(expected);
  });

  it('joins every existing list in path order, relative paths from the program folder', async () => {
    mkdirSync(join(dir, 'assets', 'contents'), { recursive: true });
    writeFileSync(
      join(dir, 'module-info.csv'),
      '"module name","license","repository"\n"a@1.0.0","MIT","https://example.test/a"\n"b","ISC"\n',
    );
    writeFileSync(join(dir, 'assets', 'contents', 'module-info.csv'), '"module name","license","repository"\n"c@2","MIT","r"\n"a@1.0.0","MIT","https://example.test/a"\n');
    const absolute = join(dir, 'other.csv');
    writeFileSync(absolute, '"module name","license","repository"\n"d@3.1","BSD","s"\n');
    // The path list mixes separators, blanks, an empty item and a missing file, none of which
    // leaves a trace in the result. Module a comes out twice because the lists are joined without
    // removing duplicates, and b gets an empty repository for its missing column.
    const control = await load({
      ...IDENTITY,
      MODULE_INFO_PATH: ` module-info.csv ; missing.csv|\tassets/contents/module-info.csv;;${absolute}`,
    });
    expect(control.getModuleInfoList()).toStrictEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', repository: 'https://example.test/a' },
      { name: 'b', license: 'ISC', repository: '' },
      { name: 'c', version: '2', license: 'MIT', repository: 'r' },
      { name: 'a', version: '1.0.0', license: 'MIT', repository: 'https://example.test/a' },
      { name: 'd', version: '3.1', license: 'BSD', repository: 's' },
    ]);
  });

  it('gives an empty list without MODULE_INFO_PATH, and a fresh list at each call', async () => {
    writeFileSync(join(dir, 'm.csv'), '"module name","license","repository"\n"a@1","MIT","r"\n');
    const control = await load({ ...IDENTITY, MODULE_INFO_PATH: 'm.csv' });
    control.getModuleInfoList()[0].name = 'changed';
    expect(control.getModuleInfoList()[0].name).toBe('a');
    expect((await load(IDENTITY)).getModuleInfoList()).toStrictEqual([]);
  });
});

describe('file relationships', () => {
  it('reads the listed types with their records, in the listed order', async () => {
    const control = await load({
      ...IDENTITY,
      FILE_RELATIONSHIP: ' audio, video|audio ',
      FILE_RELATIONSHIP_audio_name: ' Audio ',
      FILE_RELATIONSHIP_audio_description: ' Sound files ',
      FILE_RELATIONSHIP_audio_extensions: 'mp3 wav;m4a',
      FILE_RELATIONSHIP_video_extensions: 'mp4',
    });
    expect(control.getAllFileRelationshipTypes()).toStrictEqual(['audio', 'video']);
    expect(control.getFileRelationshipInfo('audio')).toStrictEqual({
      type: 'audio',
      name: 'Audio',
      description: 'Sound files',
      extensions: ['mp3', 'wav', 'm4a'],
    });
    const video = control.getFileRelationshipInfo('video');
    // Without variables of its own a type gets an empty name, but no `description` key at all.
    expect(video).toStrictEqual({ type: 'video', name: '', extensions: ['mp4'] });
    video!.extensions.push('mov');
    expect(control.getFileRelationshipInfo('video')?.extensions).toStrictEqual(['mp4']);
    expect(control.getFileRelationshipInfo('image')).toBeUndefined();
  });

  it('defines no type when FILE_RELATIONSHIP is empty', async () => {
    expect((await load({ ...IDENTITY, FILE_RELATIONSHIP: '' })).getAllFileRelationshipTypes()).toStrictEqual([]);
  });

  it.each([
    [{ FILE_RELATIONSHIP: 'audio' }, 'The environ parameter "FILE_RELATIONSHIP_audio_extensions" is required!'],
    [
      { FILE_RELATIONSHIP: 'audio', FILE_RELATIONSHIP_audio_extensions: 'wav .mp3' },
      '".mp3" that is included in "FILE_RELATIONSHIP_audio_extensions" is an invalid value for extension.',
    ],
    [{ APPLICATION_ICON_PATH: ' no/such/icon.png ' }, 'There are nothing at the path. APPLICATION_ICON_PATH=no/such/icon.png'],
    [{ APPLICATION_LOGO_PATH: '/no/such/logo' }, 'There are nothing at the path. APPLICATION_LOGO_PATH=/no/such/logo'],
  ])('fails every read of %j, and retains nothing', async (env, message) => {
    const control = await load({ ...IDENTITY, ...env });
    // One read builds the whole record, so a bad icon path fails even the product name. The read
    // throws before anything is retained, so the second getter reads and fails again, and a
    // corrected environment works at once.
    expect(() => control.getProductName()).toThrow(message);
    expect(() => control.getApplicationVersion()).toThrow(message);
    process.env = { ...IDENTITY, APPLICATION_VERSION: '9' };
    expect(control.getApplicationVersion()).toBe('9');
  });
});

describe('debug mode', () => {
  const stamp = '2026-01-02T03:04:05+0900';

  it.each([
    [' Yes ', true],
    ['T', true],
    ['on', true],
    ['1', true],
    ['2', false],
    ['enabled', false],
    ['', false],
  ])('switch value %j gives %s', async (value, expected) => {
    // The switch is a variable whose name carries the MD5 of product name, version and build
    // timestamp, so a switch set for one build has no effect on another.
    const name = `DEBUG_MODE_${md5(`Parlomo-1.2.3@${stamp}`)}`;
    const control = await load({ ...IDENTITY, BUILD_TIMESTAMP: stamp, [name]: value });
    expect(control.isDebugMode()).toBe(expected);
  });

  it('hashes the raw values: a product name with blanks is trimmed only for reading', async () => {
    const name = `DEBUG_MODE_${md5(` Parlomo -1.2.3@${stamp}`)}`;
    const control = await load({ ...IDENTITY, PRODUCT_NAME: ' Parlomo ', BUILD_TIMESTAMP: stamp, [name]: 'true' });
    expect(control.getProductName()).toBe('Parlomo');
    expect(control.isDebugMode()).toBe(true);
    const trimmedName = `DEBUG_MODE_${md5(`Parlomo-1.2.3@${stamp}`)}`;
    expect((await load({ ...IDENTITY, BUILD_TIMESTAMP: stamp, [trimmedName]: 'true', PRODUCT_NAME: ' Parlomo ' })).isDebugMode()).toBe(false);
  });

  it('tells listeners once when it is first read, and at every real change', async () => {
    const control = await load(IDENTITY);
    const seen: boolean[] = [];
    control.onChangeDebugMode((mode) => seen.push(mode));
    expect(control.isDebugMode()).toBe(false);
    expect(control.isDebugMode()).toBe(false);
    // This call and the next must stay silent: false is already the mode, and a value that is not
    // a boolean is ignored despite its cast.
    control.setDebugMode(false);
    control.setDebugMode('yes' as unknown as boolean);
    control.setDebugMode(true);
    expect(seen).toStrictEqual([false, true]);
    expect(control.isDebugMode()).toBe(true);
  });

  it('stays unset while no identity is retained', async () => {
    const control = await load({});
    const seen: boolean[] = [];
    control.onChangeDebugMode((mode) => seen.push(mode));
    // With an empty identity the answer comes from a passing read, so the mode stays unsettled and
    // no listener is told.
    expect(control.isDebugMode()).toBe(false);
    expect(seen).toStrictEqual([]);
  });

  it('uses FFMPEG_PATH and FFPROBE_PATH only in debug mode', async () => {
    const control = await load({ ...IDENTITY, FFMPEG_PATH: '/opt/ffmpeg', FFPROBE_PATH: '' });
    expect(control.getFfmpegPath()).not.toBe('/opt/ffmpeg');
    control.setDebugMode(true);
    expect(control.getFfmpegPath()).toBe('/opt/ffmpeg');
    // An empty path is handed out as it is, with no return to the shipped tool.
    expect(control.getFfprobePath()).toBe('');
  });
});

describe('retention', () => {
  it('reads afresh while product name, application name and version are all empty', async () => {
    const control = await load({ SERVICE_NAME: 'early' });
    expect(control.getServiceName()).toBe('early');
    expect(control.getProductName()).toBe('');
    process.env = { ...IDENTITY, SERVICE_NAME: 'loaded', APPLICATION_COPYRIGHT: '(c) us' };
    expect(control.getServiceName()).toBe('loaded');
    process.env = { PRODUCT_NAME: 'Other', SERVICE_NAME: 'later' };
    expect([control.getProductName(), control.getServiceName(), control.getApplicationCopyright()]).toStrictEqual([
      'Parlomo',
      'loaded',
      '(c) us',
    ]);
  });

  it.each([['PRODUCT_NAME'], ['APPLICATION_NAME'], ['APPLICATION_VERSION']])('retains once %s is set', async (key) => {
    const control = await load({ [key]: 'x', BUILD_ID: ' id-1 ' });
    expect(control.getBuildId()).toBe('id-1');
    process.env = { [key]: 'x', BUILD_ID: 'id-2' };
    expect(control.getBuildId()).toBe('id-1');
  });

  it('reads text keys verbatim or trimmed', async () => {
    const control = await load({
      ...IDENTITY,
      SERVICE_NAME: ' svc ',
      APPLICATION_NAME: ' App ',
      PAGE_PATH_PREFIX: ' pages/ ',
      DOWNLOAD_URL: ' https://example.test/dl ',
      BUILD_TIMESTAMP: '\uFEFF2026-01-02T03:04:05+0900 ',
      APPLICATION_ICON_PATH: ` ${dir} `,
    });
    expect([
      control.getServiceName(),
      control.getApplicationName(),
      control.getPagePathPrefix(),
      control.getInstallerDownloadUrl(),
      control.getBuildTimestamp(),
      control.getApplicationIconPath(),
      control.getApplicationLogoPath(),
    ]).toStrictEqual([' svc ', ' App ', 'pages/', ' https://example.test/dl ', '2026-01-02T03:04:05+0900', dir, '']);
  });
});
