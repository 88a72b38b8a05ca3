// How talks get their display names, markers and the default speaker list. Plain functions over
// the store's values: they change nothing they are given.
import type { Marker } from '../markers/marker';
import { unknownNamePrefix, type DefaultSpeaker, type Talk, type TalkView, type TranscriptionCustomize } from './transcription-talk';

/** A whole-number key N (surrounding blanks ignored) is shown as N + 1; any other key as it is. */
export function convertKeyToLabel(key: string | null | undefined): string {
  const text = key ?? '';
  const trimmed = text.trim();
  if (trimmed === '') return text;
  const value = Number(trimmed);
  return Number.isInteger(value) ? String(value + 1) : text;
}

export function defaultSpeakerName(key: string | null | undefined): string {
  return `${unknownNamePrefix}${convertKeyToLabel(key)}`;
}

/**
 * The display name of a talk: the name given to its effective key (its per-talk override's key,
 * else its own), else the default name of its own key. An override without a name never falls
 * back to the name of the talk's own key.
 */
export function displayName(talk: Talk, customize: TranscriptionCustomize): string {
  const override = customize.speakerOverride?.find((entry) => entry.startAt === talk.startAt);
  const key = override ? override.key : talk.key;
  const selected = customize.speakerSelect?.find((entry) => entry.key === key);
  return selected ? selected.name : defaultSpeakerName(talk.key);
}

/** Fresh views of the talks, in list order, named and without markers yet. */
export function mergeTranscriptionAndCustomize(talks: readonly Talk[], customize: TranscriptionCustomize): TalkView[] {
  return talks.map((talk) => ({ ...talk, name: displayName(talk, customize), markers: [] }));
}

/**
 * The index of the talk a timestamp falls into: the last talk whose `startAt` is at most the
 * timestamp on an ascending list, the first talk for an earlier timestamp, -1 without talks.
 */
export function findMarkerTargetTranscription(talks: readonly Pick<Talk, 'startAt'>[], timestamp: number): number {
  if (talks.length === 0) return -1;
  let low = 0;
  let high = talks.length - 1;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    if (timestamp < talks[middle].startAt) {
      high = middle - 1;
    } else if (middle === talks.length - 1 || timestamp < talks[middle + 1].startAt) {
      return middle;
    } else {
      low = middle + 1;
    }
  }
  return 0;
}

/** Appends every marker, in list order, to the view it falls into; returns the same views. */
export function mergeTranscriptionAndMarker(views: TalkView[], markers: readonly Marker[]): TalkView[] {
  if (views.length === 0) return views;
  for (const marker of markers) {
    views[findMarkerTargetTranscription(views, marker.timestamp)].markers.push(marker);
  }
  return views;
}

/**
 * The keys of the raw, then the formatted talks, each once, with their default and given names,
 * sorted by UTF-16 code units ("10" before "2"). Override keys never appear.
 */
export function buildDefaultSpeakers(raw: readonly Talk[] | null, formatted: readonly Talk[] | null, customize: TranscriptionCustomize): DefaultSpeaker[] {
  const keys = new Set<string>();
  for (const talk of [...(raw ?? []), ...(formatted ?? [])]) keys.add(talk.key ?? '');
  return [...keys]
    .map((key) => ({
      key,
      name: defaultSpeakerName(key),
      customName: customize.speakerSelect?.find((entry) => entry.key === key)?.name ?? null,
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
