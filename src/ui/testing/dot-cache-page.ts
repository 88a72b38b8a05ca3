// The dot cache over a window's real agents, bundled by an end-to-end test and run in a window of
// the real application; the writes of the file agent are counted per path on their way through.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import type { FileSystemAgent } from '../../ipc-defs/file-system';
import { DotCacheStorageAccess } from '../cloud/dot-cache/dot-cache-storage-access';
import { DotCacheService, type DotCache, type DotCacheArticles } from '../cloud/dot-cache/dot-cache.service';
import { agentOf } from '../shell/agents/agent-of';
import { FileSystemAccess } from '../shell/agents/agents';
import { AuthService } from '../shell/auth/auth.service';
import type { LoginInformation } from '../shell/auth/login-information';

export interface DotCacheDriver {
  signIn(login: LoginInformation): Promise<void>;
  signOut(): Promise<void>;
  /** The writes of the file agent to the path so far. */
  writesTo(path: string): number;
  saveTogether(articles: DotCacheArticles, instructions: unknown): Promise<boolean[]>;
  /** Hands the texts to the writer in one go. */
  writeTexts(path: string, texts: string[]): Promise<boolean[]>;
  create(record: DotCache): Promise<boolean>;
  get(): Promise<DotCache | null>;
}

async function setUp(): Promise<DotCacheDriver> {
  const real = agentOf('FileSystemAccess');
  const writes = new Map<string, number>();
  // The published agent is frozen: the counting one stands in front of it.
  const counted = Object.create(real, {
    writeTextFile: {
      value: (path: string, text: string) => {
        writes.set(path, (writes.get(path) ?? 0) + 1);
        return real.writeTextFile(path, text);
      },
    },
  }) as FileSystemAgent;
  const app = await createApplication({ providers: [provideZonelessChangeDetection(), provideRouter([]), { provide: FileSystemAccess, useValue: counted }] });
  const injector = app.injector;
  const auth = injector.get(AuthService);
  const dotCache = injector.get(DotCacheService);
  const access = injector.get(DotCacheStorageAccess);
  return {
    signIn: (login) => auth.auth(login),
    signOut: () => auth.refuse(),
    writesTo: (path) => writes.get(path) ?? 0,
    saveTogether: (articles, instructions) => Promise.all([dotCache.saveArticle(articles), dotCache.saveInstructions(instructions)]),
    writeTexts: (path, texts) => Promise.all(texts.map((text) => access.writeFile(path, text))),
    create: (record) => dotCache.create(record),
    get: () => dotCache.get(),
  };
}

(window as unknown as { dotCacheDriver: { setUp: typeof setUp } }).dotCacheDriver = { setUp };
