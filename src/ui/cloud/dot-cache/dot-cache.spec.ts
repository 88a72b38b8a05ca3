import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { FileSystemAgent } from '../../../ipc-defs/file-system';
import { FakeAuthInfo } from '../../testing/fake-auth-info';
import { FakeLogger } from '../../testing/fake-logger';
import { AuthInfo, FileSystemAccess, Logger } from '../../shell/agents/agents';
import { AuthService } from '../../shell/auth/auth.service';
import type { LoginInformation } from '../../shell/auth/login-information';
import { SearchInstructionService } from '../instruction/search-instruction.service';
import { DotCacheService } from './dot-cache.service';

const LOGIN = {
  customerInformation: { customerId: 'C00000001', customerType: 'Corporation' },
  user: { userId: 'U00000000000001', userName: '山田 太郎', userMailAddress: { mailAddress: 'plain@example.com' } },
  tenantInformation: { customerId: 'C00000001', disabled: false },
} as LoginInformation;
const PATH = 'C00000001/U00000000000001/.cache';

/** The two text operations of the file agent, over a map of paths. */
function textFiles(files: Map<string, string>, writes: string[]): Partial<FileSystemAgent> {
  return {
    PathCtrl: { join: (...parts: unknown[]) => parts.join('/') } as FileSystemAgent['PathCtrl'],
    readTextFile: (path) => Promise.resolve(files.get(path) ?? null),
    writeTextFile: (path, text) => {
      writes.push(path);
      files.set(path, text);
      return Promise.resolve({ path } as Awaited<ReturnType<FileSystemAgent['writeTextFile']>>);
    },
  };
}

async function open(stored: string | undefined, signedIn = true) {
  const files = new Map<string, string>();
  if (stored !== undefined) files.set(PATH, stored);
  const writes: string[] = [];
  const logger = new FakeLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystemAccess, useValue: textFiles(files, writes) },
      { provide: Logger, useValue: logger },
      { provide: AuthInfo, useValue: new FakeAuthInfo() },
    ],
  });
  if (signedIn) await TestBed.inject(AuthService).auth(LOGIN);
  return { files, writes, logger, dotCache: TestBed.inject(DotCacheService), search: TestBed.inject(SearchInstructionService) };
}

const INSTRUCTIONS = [{ type: 'Standard', standardInstructionDefineId: 'STDI-D-1263603f-9c8d-4f53-bf0e-ea33e98d3e9d', displayName: '要約' }];

describe('the dot cache', () => {
  it('is read from the user folder; a broken file reads as none and is logged', async () => {
    const good = await open(JSON.stringify({ system: { instructionJsonMigrationStatus: 'Migrated' }, articles: { data: [] } }));
    await expect(good.dotCache.get()).resolves.toStrictEqual({ system: { instructionJsonMigrationStatus: 'Migrated' }, articles: { data: [] } });
    TestBed.resetTestingModule();
    for (const broken of ['{"system":', '[1,2]', 'null']) {
      const opened = await open(broken);
      await expect(opened.dotCache.get()).resolves.toBeNull();
      expect(opened.logger.texts().at(-1)).toMatch(/^error DotCacheService dot cache read error\. \(message\)=/);
      TestBed.resetTestingModule();
    }
  });

  it.each<[string, string | undefined, boolean, [string?, string?], unknown]>([
    ['keeps what is not given and the other members', JSON.stringify({ articles: { lastFetched: 1 }, system: { customInstructionArrayMigrationStatus: 'Migrated' } }), true, ['Migrated', undefined], { articles: { lastFetched: 1 }, system: { customInstructionArrayMigrationStatus: 'Migrated', instructionJsonMigrationStatus: 'Migrated' } }],
    ['adds a system part', JSON.stringify({ instructions: [] }), true, [undefined, 'Migrated'], { instructions: [], system: { customInstructionArrayMigrationStatus: 'Migrated' } }],
    ['writes nothing without a file', undefined, true, ['Migrated', 'Migrated'], undefined],
    ['writes nothing for a broken file', '{', true, ['Migrated', 'Migrated'], '{'],
    ['writes nothing without a login', JSON.stringify({}), false, ['Migrated', 'Migrated'], {}],
  ])('saving the migration statuses %s', async (_, stored, signedIn, [instruction, custom], expected) => {
    const { dotCache, files, writes } = await open(stored, signedIn);
    await dotCache.saveSystemMigration(instruction as 'Migrated' | undefined, custom as 'Migrated' | undefined);
    const text = files.get(PATH);
    expect(text === undefined || text === '{' ? text : JSON.parse(text)).toStrictEqual(expected);
    expect(writes).toHaveLength(stored !== undefined && stored !== '{' && signedIn ? 1 : 0);
  });

  it.each<[string, string | undefined, unknown]>([
    ['gives the kept list', JSON.stringify({ instructions: INSTRUCTIONS }), { isOk: true, fallback: true, value: INSTRUCTIONS }],
    ['without a file reports it', undefined, { isOk: false, err: { type: 'unknown', message: 'cache file not found' } }],
    ['without a list reports it', JSON.stringify({ system: {} }), { isOk: false, err: { type: 'instructionNotFound', message: 'instructions not found in cache' } }],
  ])('the instruction search %s', async (_, stored, expected) => {
    const { search } = await open(stored);
    await expect(firstValueFrom(search.searchInstructionsOrFallback())).resolves.toStrictEqual(expected);
  });
});
