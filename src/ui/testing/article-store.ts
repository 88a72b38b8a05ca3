// A window with the local article store and the cloud cache over an in-memory file agent, for
// unit tests of the code that reads and writes articles. A login is stored, so that the storage
// has the user's folder; `login` also makes it the window's current login.
import { TestBed } from '@angular/core/testing';
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { provideRouter } from '@angular/router';
import type { FsAgent } from '../../ipc-defs/fs';
import type { PathAgent } from '../../ipc-defs/path';
import { AppConfig, AuthInfo, FileSystemAccess, HttpClient as HttpClientAgent, Logger, fs, path } from '../shell/agents/agents';
import { AuthService } from '../shell/auth/auth.service';
import type { LoginInformation } from '../shell/auth/login-information';
import { USER_AGENT } from '../shell/platform/platform.service';
import { createDefaultTagDefinition } from '../shell/settings/application-settings';
import { SettingService } from '../shell/settings/setting.service';
import { InternalContentsService } from '../store/repository/internal-contents.service';
import { FakeConfigStore } from './fake-app-config';
import { FakeAuthInfo } from './fake-auth-info';
import { FakeFileSystem } from './fake-file-system';
import { FakeHttpAgent } from './fake-http-agent';
import { FakeLogger } from './fake-logger';

export const TEST_LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
} as LoginInformation;

export const INTERNAL_ROOT = 'C-1/U-1/internal-files';
export const CACHE_ROOT = 'C-1/U-1/cache-files';

export interface ArticleStoreOptions {
  /** The window's current login; without it only the stored login is there. */
  login?: LoginInformation;
  userAgent?: string;
  /** Loads the settings tree (with its defaults) before the test. */
  settings?: boolean;
  providers?: (Provider | EnvironmentProviders)[];
  /** Modules of the components a test shows. */
  imports?: Type<unknown>[];
  /** Components of the test, declared in its module. */
  declarations?: Type<unknown>[];
}

const encoder = new TextEncoder();

export async function openArticleStore(options: ArticleStoreOptions = {}) {
  const disk = new FakeFileSystem();
  const logger = new FakeLogger();
  // Classes that log from a logger of their own reach the agent by its global name.
  (globalThis as Record<string, unknown>)['Logger'] = logger;
  // No server unless a test brings one: every request fails as an unreachable one does.
  const offline = new FakeHttpAgent();
  offline.answer = offline.downloadAnswer = new Error('This test has no server.');
  const pathAgent = { join: (parts: string[]) => parts.join('/'), dirname: (p: string) => p.slice(0, p.lastIndexOf('/')) } as PathAgent;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: options.imports ?? [],
    declarations: options.declarations ?? [],
    providers: [
      provideRouter([]),
      { provide: FileSystemAccess, useValue: disk.agent },
      { provide: path, useValue: pathAgent },
      { provide: fs, useValue: {} as FsAgent },
      { provide: Logger, useValue: logger },
      { provide: AuthInfo, useValue: new FakeAuthInfo(TEST_LOGIN) },
      { provide: AppConfig, useValue: new FakeConfigStore().window() },
      { provide: USER_AGENT, useValue: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)' },
      { provide: HttpClientAgent, useValue: offline },
      ...(options.providers ?? []),
    ],
  });
  if (options.settings) await landed(TestBed.inject(SettingService).init());
  if (options.login) await landed(TestBed.inject(AuthService).auth(options.login));

  // The store's folders follow the window's login.
  const user = options.login ? `${options.login.customerInformation.customerId}/${options.login.user.userId}` : null;
  const internalRoot = user ? `${user}/internal-files` : INTERNAL_ROOT;
  const cacheRoot = user ? `${user}/cache-files` : CACHE_ROOT;
  const folders = (full: string) => {
    const parts = full.split('/');
    for (let i = 1; i <= parts.length; i++) disk.folders.add(parts.slice(0, i).join('/'));
  };
  /** Puts a file below a root: a value as JSON, a text as it stands, bytes as they are; null makes a folder. */
  const putBelow = (root: string) => (relative: string, value: unknown) => {
    const full = `${root}/${relative}`;
    if (value === null) return folders(full);
    folders(full.slice(0, full.lastIndexOf('/')));
    const bytes = value instanceof Uint8Array ? value : encoder.encode(typeof value === 'string' ? value : JSON.stringify(value));
    disk.files.set(full, bytes);
  };
  const exists = (root: 'internal' | 'cache', relative: string) => {
    const full = `${root === 'cache' ? cacheRoot : internalRoot}/${relative}`;
    return disk.files.has(full) || disk.folders.has(full);
  };
  return {
    disk,
    logger,
    internal: TestBed.inject(InternalContentsService),
    /** Puts a file into the user's article folder. */
    /** The user's article folder. */
    root: internalRoot,
    put: putBelow(internalRoot),
    /** Puts a file into the user's cache of cloud articles. */
    putCache: putBelow(cacheRoot),
    exists,
    /** The parsed document at a path of the user's article folder, or undefined. */
    json: (relative: string): unknown => {
      const text = disk.textOf(`${internalRoot}/${relative}`);
      return text === undefined ? undefined : JSON.parse(text);
    },
    /** The paths of the user's article folder that texts were written to, in order. */
    written: () => disk.done('writeTextFile').map((full) => full.slice(internalRoot.length + 1)),
    /** The names below the user's article folder. */
    entries: () => [...disk.folders, ...disk.files.keys()].filter((full) => full.startsWith(`${internalRoot}/`)),
  };
}

/** Lets fake time run, a second at a time, until the work is done (coalesced writes wait 1000 ms). */
export async function landed<T>(work: Promise<T>): Promise<T> {
  if (!vi.isFakeTimers()) return work;
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let step = 0; step < 600 && !done; step++) await vi.advanceTimersByTimeAsync(1000);
  return work;
}

export const docsPath = (id: string, file: string) => `${id}/contents/docs/${file}`;
export const dataPath = (id: string, file: string) => `${id}/contents/data/${file}`;

/** A valid meta-info.json of an article with a recording. */
export function storedMeta(fields: Record<string, unknown> = {}) {
  return {
    createAt: 1_700_000_000_000,
    lastModifiedAt: 1_700_000_000_000,
    document: { title: '定例会', summary: '', mediaDataId: 'M-9' },
    ownerUserId: 'U-1',
    media: { startRecordingAt: 1_700_000_000_000, endOfRecordingAt: null, duration: 61_000, disableAdditionalRecord: true },
    createdVersion: '0.0.9',
    lastModifiedVersion: '0.0.9',
    createdPlatform: 'Mac',
    lastModifiedPlatform: 'Mac',
    ...fields,
  };
}

/** A valid contents.json. */
export const storedContents = (fields: Record<string, unknown> = {}) => ({
  marker: { bookmark: { definition: { item: {} }, elements: [] }, tag: { definition: createDefaultTagDefinition(), elements: [] } },
  contents: { text: 'メモ', html: '<p>メモ</p>' },
  detail: { creator: 'stored@example.com', participants: ['佐藤'] },
  ...fields,
});
