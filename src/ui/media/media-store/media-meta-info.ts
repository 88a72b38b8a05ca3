/**
 * What the media store relies on of the stored media meta of an article: the cloud media id and
 * the trimmed range; everything else is compared as it is.
 */
export interface MediaMetaInfo {
  mediaId?: string | null;
  mimeType: string;
  startedAt: number;
  duration: number;
  segmentation?: { start: number; end: number }[];
}
