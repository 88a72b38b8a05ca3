// An article as the article list leaves a new one: its two documents and no recording, in the
// user's folder of the stored login (C-1/U-1).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HarnessHome } from '../harness/launch';

/** The folder of the articles of the user C-1/U-1 in the home. */
export const articlesFolder = (home: HarnessHome): string => join(home.configHome, 'Parlomo', 'meeting-data', 'C-1', 'U-1', 'internal-files');

export function putNewArticle(home: HarnessHome, id: string, media: unknown = null, title = '定例会議'): void {
  const docs = join(articlesFolder(home), id, 'contents', 'docs');
  mkdirSync(docs, { recursive: true });
  const now = Date.now();
  writeFileSync(join(docs, 'meta-info.json'), JSON.stringify({ createAt: now, lastModifiedAt: now, document: { title, summary: '' }, ownerUserId: 'U-1', media }));
  writeFileSync(
    join(docs, 'contents.json'),
    JSON.stringify({
      marker: { bookmark: { definition: { item: {} }, elements: [] }, tag: { definition: { base: {}, items: [] }, elements: [] } },
      contents: { text: '', html: '' },
      detail: { creator: 'yamada@example.com', participants: [] },
    }),
  );
}
