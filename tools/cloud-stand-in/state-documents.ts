import { ArticleStore, type ArticlesDocument } from './article-store';
import { Directory } from './directory';
import { isObject, loadSeed, type Seed } from './seed';
import { SessionStore, type SessionLifetimes, type SessionsDocument } from './sessions';
import { SignInThrottle, type ThrottleDocument } from './sign-in-throttle';
import type { Documents, StateFolder } from './state-folder';

export interface RestoredState {
  directory: Directory;
  sessions: SessionStore;
  throttle: SignInThrottle;
  store: ArticleStore;
}

/**
 * The state an earlier run left in the folder, or a fresh one from the seed when the folder
 * holds none: the seed applies only to a folder without state.
 */
export function restoreState(folder: StateFolder, seed: string | Seed, lifetimes: SessionLifetimes, now: () => number): RestoredState {
  const stored = folder.stored;
  if (stored === undefined) {
    const directory = new Directory(loadSeed(seed));
    return {
      directory,
      sessions: new SessionStore(lifetimes, now),
      throttle: new SignInThrottle(now),
      store: new ArticleStore(folder.mediaDir, directory, now),
    };
  }
  const kept = stored.directory;
  if (!isObject(kept) || !isObject(kept.subjects)) throw new Error('directory.json lacks its seed or subjects.');
  const directory = new Directory(loadSeed(kept.seed as Seed), kept.subjects as Record<string, string>);
  const sessions = listsOf<SessionsDocument & { signInFailures: ThrottleDocument }>(stored.sessions, 'sessions', ['access', 'refresh', 'challenges']);
  const articles = listsOf<ArticlesDocument>(stored.articles, 'articles', ['articles', 'transcriptions', 'requests', 'recentShares']);
  return {
    directory,
    sessions: new SessionStore(lifetimes, now, sessions),
    throttle: new SignInThrottle(now, isObject(sessions?.signInFailures) ? sessions.signInFailures : {}),
    store: new ArticleStore(folder.mediaDir, directory, now, articles),
  };
}

/** The documents to write out after a change. */
export function documentsOf(state: RestoredState): Documents {
  return {
    directory: state.directory.toDocument(),
    sessions: { ...state.sessions.toDocument(), signInFailures: state.throttle.toDocument() },
    articles: state.store.toDocument(),
  };
}

/** A document that must hold these lists; an absent one is an empty state. */
function listsOf<T>(value: unknown, name: string, keys: string[]): T | undefined {
  if (value === undefined) return undefined;
  const missing = keys.filter((key) => !isObject(value) || !Array.isArray(value[key]));
  if (missing.length > 0) throw new Error(`${name}.json lacks the list ${missing.join(', ')}.`);
  return value as T;
}
