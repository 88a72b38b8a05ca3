// The local article list as the repository reads it from the article folders.
import type { Template } from '../../shell/settings/application-settings';
import type { ArticleMediaSummary } from '../documents/media-meta';
import type { MetaInfo } from '../documents/meta-info';
import type { SharingGroup } from '../documents/sharing-setting';

// Omit would keep only the meta's index signature and lose its named fields.
type Without<T, K extends PropertyKey> = { [P in keyof T as P extends K ? never : P]: T[P] };

/** Every field of the article's meta-info.json, with its folder name and share groups. */
export type LocalContentsEntry = Without<MetaInfo, 'media'> & {
  contentId: string;
  media: ArticleMediaSummary | null;
  sharingGroups: SharingGroup[];
};

/** An article folder that could not be read, and why. */
export interface FailedContentEntry {
  id: string;
  /** The checks that failed for a document that breaks its rules, else a text. */
  detail: unknown;
}

export interface LocalContentsListing {
  data: LocalContentsEntry[];
  failed: FailedContentEntry[];
}

/** What a new article takes of a template: its memo and its details. */
export type ArticleTemplate = Pick<Template, 'html' | 'detail'>;
