// Content ids come from the route and from the cloud and become folder names below the user's
// article folder: only a single segment of letters, digits and hyphens may pass.
import { ValidationPatterns } from '../documents/validation-patterns';

const CONTENT_ID = /^[A-Za-z0-9-]+$/;

export function isContentId(value: unknown): value is string {
  return typeof value === 'string' && CONTENT_ID.test(value);
}

/** The id itself; fails, naming it, when it is no single segment of letters, digits and hyphens. */
export function checkedContentId(value: unknown): string {
  if (isContentId(value)) return value;
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new Error(`The content id ${shown} is refused: an id is one segment of letters, digits and hyphens.`);
}

/** A cloud article's id, "AD-" and a lower-case UUID: the only name of a cached article folder. */
export function isArticleId(value: unknown): value is string {
  return typeof value === 'string' && ValidationPatterns.ArticleIdPattern.test(value);
}

/** The id itself; fails, naming it, when it is no cloud article id. */
export function checkedArticleId(value: unknown): string {
  if (isArticleId(value)) return value;
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new Error(`The cloud article id ${shown} is refused: an article id is "AD-" and a lower-case UUID.`);
}
