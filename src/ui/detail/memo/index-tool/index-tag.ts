import type { MarkerStyle } from '../../markers/marker';

/** A tag of the open article, as its button shows it. */
export interface IndexTag {
  /** Made when the article is opened. */
  id: string;
  type: 'tag';
  name: string;
  style: MarkerStyle;
  shortcutKey?: string;
}
