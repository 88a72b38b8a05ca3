// contents.json: the memo with its markers and the meeting's details.
import { IsDefined, ValidateNested } from 'class-validator';
import type { BookmarkDefinition, TagDefinition } from '../../shell/settings/application-settings';

export interface MarkerList<D> {
  definition: D;
  elements: unknown[];
}

export interface ContentsMarker {
  bookmark: MarkerList<BookmarkDefinition>;
  tag: MarkerList<TagDefinition>;
}

export interface ContentsMemo {
  /** The memo's plain text. */
  text: string;
  html: string;
}

export interface DetailItem {
  label: string;
  value: string;
}

export interface ContentsDetail {
  /** Mail address of the creating user; "" when none. */
  creator: string;
  participants?: string[];
  optionalInfo?: DetailItem[];
}

export class ContentsDocument {
  [key: string]: unknown;

  @IsDefined() @ValidateNested() marker!: ContentsMarker;
  @IsDefined() @ValidateNested() contents!: ContentsMemo;
  @IsDefined() @ValidateNested() detail!: ContentsDetail;
}

/** A copy through JSON text: a field without a JSON value (an unset colour) is dropped. */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A new article's contents: copies of the marker definitions in force, no markers, an empty memo. */
export function createContentsDocument(bookmark: BookmarkDefinition, tag: TagDefinition, creator: string): ContentsDocument {
  const document = new ContentsDocument();
  document.marker = {
    bookmark: { definition: jsonCopy(bookmark), elements: [] },
    tag: { definition: jsonCopy(tag), elements: [] },
  };
  document.contents = { text: '', html: '' };
  document.detail = { creator };
  return document;
}
