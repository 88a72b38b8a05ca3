// The address of an article's page on the cloud service's web site, which the pages copy.
import { Injectable } from '@angular/core';
import { environment } from '../../shell/environment/environment';

/** The site's host, "/#/main/article/" and the article id; the host's own trailing "/" is dropped. */
export function articleDetailUrl(host: string, articleId: string): string {
  return `${host.replace(/\/+$/, '')}/#/main/article/${articleId}`;
}

@Injectable({ providedIn: 'root' })
export class ArticleLinkService {
  /** On the configured server itself, never under its API prefix. */
  getArticleDetailUrl(articleId: string): string {
    return articleDetailUrl(environment.server.host, articleId);
  }
}
