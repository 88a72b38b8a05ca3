// A window with the local article store over an in-memory storage, for unit tests of the code
// that reads and writes articles.
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { AppConfig, AuthInfo, Logger } from '../shell/agents/agents';
import { AuthService } from '../shell/auth/auth.service';
import type { LoginInformation } from '../shell/auth/login-information';
import { USER_AGENT } from '../shell/platform/platform.service';
import { createDefaultTagDefinition } from '../shell/settings/application-settings';
import { SettingService } from '../shell/settings/setting.service';
import { ArticleStorage } from '../store/repository/article-storage';
import { InternalContentsService } from '../store/repository/internal-contents.service';
import { FakeConfigStore } from './fake-app-config';
import { FakeArticleStorage } from './fake-article-storage';
import { FakeAuthInfo } from './fake-auth-info';
import { FakeLogger } from './fake-logger';

export const TEST_LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: 'U-1', userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
} as LoginInformation;

export interface ArticleStoreOptions {
  login?: LoginInformation;
  userAgent?: string;
  /** Loads the settings tree (with its defaults) before the test. */
  settings?: boolean;
  providers?: Provider[];
}

export async function openArticleStore(options: ArticleStoreOptions = {}) {
  const storage = new FakeArticleStorage();
  const logger = new FakeLogger();
  // Classes that log from a logger of their own reach the agent by its global name.
  (globalThis as Record<string, unknown>)['Logger'] = logger;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ArticleStorage, useValue: storage },
      { provide: Logger, useValue: logger },
      { provide: AuthInfo, useValue: new FakeAuthInfo() },
      { provide: AppConfig, useValue: new FakeConfigStore().window() },
      { provide: USER_AGENT, useValue: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)' },
      ...(options.providers ?? []),
    ],
  });
  if (options.settings) await TestBed.inject(SettingService).init();
  if (options.login) await TestBed.inject(AuthService).auth(options.login);
  /** Puts a document (a value as JSON, or a text as it stands) where the user's article folder would hold it. */
  const put = (path: string, value: unknown) => {
    storage.files.set(path, typeof value === 'string' ? value : JSON.stringify(value));
    for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) storage.folders.add(path.slice(0, at));
  };
  /** Puts a media file's bytes into an article folder. */
  const putMedia = (path: string, bytes: Uint8Array) => {
    storage.media.set(path, bytes);
    for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) storage.folders.add(path.slice(0, at));
  };
  return { storage, logger, internal: TestBed.inject(InternalContentsService), put, putMedia };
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
