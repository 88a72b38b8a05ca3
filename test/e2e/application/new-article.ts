// Article folders as the real application keeps them, in the user's folder of the stored login
// (C-1/<USER_ID>): an article as the article list leaves a new one, and its documents read back.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newArticleContents } from '../../support/article-contents';
import type { HarnessHome } from '../harness/launch';

/**
 * The user of the stored login, with an id of the form the cloud issues: the list page takes
 * article files in a customer folder outside such a folder for data of the older layout.
 */
export const USER_ID = 'U00000000000001';

/** The stored login whose user owns the articles. */
export const LOGIN = {
  customerInformation: { customerId: 'C-1', customerType: 'Corporation' },
  user: { userId: USER_ID, userName: '山田 太郎', userMailAddress: { mailAddress: 'yamada@example.com' } },
  tenantInformation: { customerId: 'C-1', disabled: false },
};

/** The folder of the articles of the user C-1/<USER_ID> in the home. */
export const articlesFolder = (home: HarnessHome): string => join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', USER_ID, 'internal-files');

/** The `contents` folder of one article. */
export const articleFolder = (home: HarnessHome, id: string): string => join(articlesFolder(home), id, 'contents');

/**
 * An article's two documents and no recording unless `media` (meta-info.json's media record)
 * is given; `contents` replaces the new article's contents.json, as an object or as a text
 * (which may be no JSON).
 */
export function putNewArticle(home: HarnessHome, id: string, media: unknown = null, title = '定例会議', contents?: unknown): void {
  const docs = join(articleFolder(home, id), 'docs');
  mkdirSync(docs, { recursive: true });
  const now = Date.now();
  const creator = { userId: USER_ID, userName: '山田 太郎', mailAddress: 'yamada@example.com' };
  writeFileSync(join(docs, 'meta-info.json'), JSON.stringify({ createAt: now, lastModifiedAt: now, document: { title, summary: '' }, ownerUserId: USER_ID, creator, media }));
  const document = contents ?? newArticleContents(creator.mailAddress);
  writeFileSync(join(docs, 'contents.json'), typeof document === 'string' ? document : JSON.stringify(document));
}

/** A JSON document of the article's folder ("docs/meta-info.json"), or null when there is none. */
export function readArticleJson<T>(home: HarnessHome, id: string, relative: string): T | null {
  const file = join(articleFolder(home, id), relative);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;
}
