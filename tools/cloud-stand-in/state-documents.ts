import { ArticleStore, type ArticlesDocument } from './article-store';
import { Directory } from './directory';
import { isObject, loadBuiltSeed, loadKeptSeed, loadSeed, type DirectorySeed } from './seed';
import { SessionStore, type SessionLifetimes, type SessionsDocument } from './sessions';
import { SignInThrottle, type ThrottleDocument } from './sign-in-throttle';
import type { DocumentSources, StateFolder } from './state-folder';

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
export function restoreState(folder: StateFolder, seed: string | DirectorySeed, lifetimes: SessionLifetimes, now: () => number): RestoredState {
  const stored = folder.stored;
  if (stored === undefined) {
    const directory = new Directory(typeof seed === 'string' ? loadSeed(seed) : loadBuiltSeed(seed));
    return {
      directory,
      sessions: new SessionStore(lifetimes, now),
      throttle: new SignInThrottle(now),
      store: new ArticleStore(folder.mediaDir, directory, now),
    };
  }
  const kept = stored.directory;
  if (!isObject(kept) || !isObject(kept.subjects)) throw new Error('directory.json lacks its seed or subjects.');
  const directory = new Directory(loadKeptSeed(kept.seed), kept.subjects as Record<string, string>);
  const sessions = listsOf<SessionsDocument & { signInFailures: ThrottleDocument }>(stored.sessions, 'sessions', ['access', 'refresh', 'challenges']);
  const articles = listsOf<ArticlesDocument>(stored.articles, 'articles', ['articles', 'transcriptions', 'requests', 'recentShares']);
  return {
    directory,
    sessions: new SessionStore(lifetimes, now, sessions),
    throttle: new SignInThrottle(now, isObject(sessions?.signInFailures) ? sessions.signInFailures : {}),
    store: new ArticleStore(folder.mediaDir, directory, now, articles),
  };
}

/** The documents to write out, each made only when it is asked for. */
export function documentsOf(state: RestoredState): DocumentSources {
  return {
    directory: () => state.directory.toDocument(),
    sessions: () => ({ ...state.sessions.toDocument(), signInFailures: state.throttle.toDocument() }),
    articles: () => state.store.toDocument(),
  };
}

/**
 * Writes out what changed since the last call: the directory and the sessions by their
 * revisions, the articles when the caller says they may have changed (they are compared with
 * what was written, so a request that changed nothing writes nothing). Requests that only
 * read, and failed sign-ins of made-up accounts, write nothing at all.
 */
export function stateWriter(folder: StateFolder, state: RestoredState): (articles: boolean) => void {
  const sources = documentsOf(state);
  let written: { directory: number; sessions: string } | undefined;
  return (articles) => {
    const revisions = { directory: state.directory.revision, sessions: `${state.sessions.revision}/${state.throttle.revision}` };
    const changed: Partial<DocumentSources> = {};
    if (written?.directory !== revisions.directory) changed.directory = sources.directory;
    if (written?.sessions !== revisions.sessions) changed.sessions = sources.sessions;
    if (articles || written === undefined) changed.articles = sources.articles;
    folder.save(changed);
    written = revisions;
  };
}

/** A document that must hold these lists; an absent one is an empty state. */
function listsOf<T>(value: unknown, name: string, keys: string[]): T | undefined {
  if (value === undefined) return undefined;
  const missing = keys.filter((key) => !isObject(value) || !Array.isArray(value[key]));
  if (missing.length > 0) throw new Error(`${name}.json lacks the list ${missing.join(', ')}.`);
  return value as T;
}
