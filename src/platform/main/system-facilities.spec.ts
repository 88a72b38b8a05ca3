/*
 * Calls three main-process facilities directly and judges each by its return value or its error.
 * The media access status is worked out from a setting string that each case passes in, the
 * capture list is expected to hold one fixed screen, and the pictures are real files. The picture
 * spec writes its files to a temporary folder that is removed when its suite ends.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getCaptureSources } from './desktop-capturer';
import { getMediaAccessStatus } from './media-access-status';
import { NativeImage } from './native-image';

describe('getMediaAccessStatus', () => {
  // A bare status applies to whichever type is asked about, while a "type=status" pair applies to
  // its own type alone. So "microphone=restricted" leaves the screen at the default, "granted".
  it.each([
    [undefined, 'microphone', 'granted'],
    ['denied', 'microphone', 'denied'],
    ['denied', 'screen', 'denied'],
    ['microphone=restricted', 'microphone', 'restricted'],
    ['microphone=restricted', 'screen', 'granted'],
    ['screen=denied, microphone=not-determined', 'microphone', 'not-determined'],
  ] as const)('with the test setting %s answers %s as %s', (setting, type, expected) => {
    expect(getMediaAccessStatus(type, setting)).toBe(expected);
  });

  it('refuses a test setting it cannot read', () => {
    expect(() => getMediaAccessStatus('microphone', 'nope')).toThrow(/unknown status/);
    // The status is valid here, so the refusal has to come from the type name, although the caller
    // asks about another type.
    expect(() => getMediaAccessStatus('microphone', 'speaker=denied')).toThrow(/unknown media type/);
  });
});

describe('getCaptureSources', () => {
  it('lists one screen with an empty thumbnail and no windows', async () => {
    const sources = await getCaptureSources({ types: ['screen', 'window'], thumbnailSize: { width: 150, height: 150 } });
    expect(sources).toHaveLength(1);
    expect(sources[0]).toMatchObject({ id: 'screen:0:0', display_id: '0', appIcon: null });
    expect(sources[0].thumbnail.toDataURL()).toBe('');
    expect(await getCaptureSources({ types: ['window'] })).toEqual([]);
  });

  it('rejects types it does not know', async () => {
    await expect(getCaptureSources({ types: ['tab' as never] })).rejects.toThrow(TypeError);
    // The failure must arrive as a rejected promise: a synchronous throw would escape before
    // expect could receive anything.
    await expect(getCaptureSources({} as never)).rejects.toThrow(TypeError);
  });
});

describe('NativeImage', () => {
  // Runs while the suite is being collected, so the folder exists before the first test starts.
  const dir = mkdtempSync(join(tmpdir(), 'image-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a picture file into a data URL, and anything else into an empty image', () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    writeFileSync(join(dir, 'icon.png'), png);
    writeFileSync(join(dir, 'notes.txt'), 'not a picture');
    // The URL must carry the file's bytes unchanged, so re-encoding the picture would fail here.
    expect(NativeImage.createFromPath(join(dir, 'icon.png')).toDataURL()).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect(NativeImage.createFromPath(join(dir, 'notes.txt')).isEmpty()).toBe(true);
    // A missing file gives an empty image instead of an error.
    expect(NativeImage.createFromPath(join(dir, 'missing.png')).toDataURL()).toBe('');
  });
});
