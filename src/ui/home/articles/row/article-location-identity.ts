// How the list's rows name an article in their events.
import { ArticleLocation, type ArticleListItem } from '../../../cloud/list/article-list-item';

/**
 * Names an article by the one id that fits its location: articleId for Cloud, contentId for Local
 * and Hybrid, so a Hybrid article's own articleId stays out of its events.
 */
export type ArticleLocationIdentity =
  | { location: typeof ArticleLocation.Local | typeof ArticleLocation.Hybrid; contentId: string }
  | { location: typeof ArticleLocation.Cloud; articleId: string };

export function locationIdentityOf(article: ArticleListItem): ArticleLocationIdentity {
  return article.location === ArticleLocation.Cloud
    ? { location: article.location, articleId: article.articleId }
    : { location: article.location, contentId: article.contentId };
}
