/*
 * Checks the time stamp in fixed zones, then renders the environment file and reads it back
 * through dotenv and the main process's own reader, so that writer and reader are held to the same
 * format.
 */
import { parse } from 'dotenv';
import { afterEach, describe, expect, it } from 'vitest';
import { readIdentityRecord } from '../src/main/app-ctrl/identity-record';
import { buildTimestamp, renderEnvFile } from './env-file.mjs';

const savedTz = process.env.TZ;
// Assigning undefined to an environment variable would store the text "undefined", so an unset
// zone has to be deleted.
afterEach(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('build time stamp', () => {
  it.each([
    ['Asia/Tokyo', '2026-01-02T12:04:05+0900'],
    ['America/St_Johns', '2026-01-01T23:34:05-0330'],
    ['UTC', '2026-01-02T03:04:05+0000'],
  ])('in %s', (tz, expected) => {
    // The zone must be set before the date is formatted. For St. John's, 03:04:05 UTC less 3:30 is
    // 23:34:05 on the previous day.
    process.env.TZ = tz;
    expect(buildTimestamp(new Date('2026-01-02T03:04:05Z'))).toBe(expected);
  });
});

describe('environment file', () => {
  // The apostrophe forces double quotes; the outer spaces and the # in the address below survive
  // only if quoted.
  const pkg = { productName: 'Parlomo', version: '0.1.0', copyright: "Copyright (c) O'Neil & co" };
  const profile = { APPLICATION_NAME: 'Parlomo', MODULE_INFO_PATH: 'module-info.csv', DOWNLOAD_URL: ' https://example.test/dl#x ' };

  function read(text: string) {
    return readIdentityRecord(parse(text), '/nowhere');
  }

  it('carries the identity the main process reads back, with the debug switch off by default', () => {
    const text = renderEnvFile({ pkg, profile, date: new Date('2026-01-02T03:04:05Z'), buildId: 'id-1' });
    expect(text).toMatch(/\n\nDEBUG_MODE_[0-9a-f]{32}='false'\n$/);
    const record = read(text);
    expect(record).toMatchObject({
      productName: 'Parlomo',
      applicationName: 'Parlomo',
      applicationVersion: '0.1.0',
      applicationCopyright: "Copyright (c) O'Neil & co",
      buildId: 'id-1',
      installerDownloadUrl: ' https://example.test/dl#x ',
      serviceName: '',
      debugMode: false,
    });
    expect(record.buildTimestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/);
  });

  it("turns the debug mode on with the profile's DEBUG_MODE, a new id at each build", () => {
    const first = renderEnvFile({ pkg, profile: { ...profile, DEBUG_MODE: 'true' } });
    expect(read(first).debugMode).toBe(true);
    expect(read(first).buildId).not.toBe(read(renderEnvFile({ pkg, profile })).buildId);
  });
});
