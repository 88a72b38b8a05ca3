import type { ArticleRecord, ArticleStore } from './article-store';
import type { Directory } from './directory';
import { forbidden, notFound } from './http-reply';
import type { Progress } from './progress';
import type { Principal, SessionStore } from './sessions';
import type { SignInThrottle } from './sign-in-throttle';

/** Everything the routes share. */
export interface StandInState {
  directory: Directory;
  sessions: SessionStore;
  throttle: SignInThrottle;
  store: ArticleStore;
  progress: Progress;
  now: () => number;
}

const ARTICLE_ID = /^AD-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** An article the user may read; any other (unknown, another tenant's, not shared) is a 404 alike. */
export function readableArticle(state: StandInState, principal: Principal, articleId: string): ArticleRecord {
  const article = ARTICLE_ID.test(articleId) ? state.store.get(articleId) : undefined;
  if (!article || !state.store.canRead(article, principal)) throw notFound('The article was deleted or you have no access to it.');
  return article;
}

/** An article the user owns: only the owner changes, deletes or shares it. */
export function ownedArticle(state: StandInState, principal: Principal, articleId: string): ArticleRecord {
  const article = readableArticle(state, principal, articleId);
  if (article.ownerUserId !== principal.userId) throw forbidden('Only the owner of the article may do this.');
  return article;
}
