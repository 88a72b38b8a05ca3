// The steps of an edit session over the formatted talks and the speaker names, as plain
// functions over copies: nothing they are given is changed.
import type { Talk, TalkView, TranscriptionCustomize } from '../stores/transcription-talk';

/** Whole milliseconds, halves upwards. */
export function roundMs(value: number): number {
  return Math.round(value);
}

/**
 * The talk at `startAt` speaks under a key of its own with that name: its earlier per-talk key
 * if it has one, else a fresh one.
 */
export function buildCustomizeWithSpeakerOverride(draft: TranscriptionCustomize, startAt: number, name: string): TranscriptionCustomize {
  const key = draft.speakerOverride?.find((entry) => entry.startAt === startAt)?.key ?? crypto.randomUUID();
  return {
    speakerOverride: [...(draft.speakerOverride ?? []).filter((entry) => entry.startAt !== startAt), { startAt, key }],
    speakerSelect: [...(draft.speakerSelect ?? []).filter((entry) => entry.key !== key), { key, name }],
  };
}

/** The talk at `startAt` loses its per-talk speaker and that speaker's name. */
export function buildCustomizeWithoutSpeakerOverride(draft: TranscriptionCustomize, startAt: number): TranscriptionCustomize {
  const removed = draft.speakerOverride?.find((entry) => entry.startAt === startAt);
  if (!removed) return draft;
  const overrides = (draft.speakerOverride ?? []).filter((entry) => entry.startAt !== startAt);
  return {
    speakerOverride: overrides.length === 0 ? null : overrides,
    speakerSelect: draft.speakerSelect === null ? null : draft.speakerSelect.filter((entry) => entry.key !== removed.key),
  };
}

/** A talk with a named per-talk speaker hands the name on to its second piece, under a new key. */
export function buildCustomizeForSplit(draft: TranscriptionCustomize, startAt: number, secondStartAt: number): TranscriptionCustomize {
  const override = draft.speakerOverride?.find((entry) => entry.startAt === startAt);
  const name = override ? draft.speakerSelect?.find((entry) => entry.key === override.key)?.name : undefined;
  if (name === undefined) return draft;
  const key = crypto.randomUUID();
  return {
    speakerOverride: [...(draft.speakerOverride ?? []), { startAt: secondStartAt, key }],
    speakerSelect: [...(draft.speakerSelect ?? []).filter((entry) => entry.key !== key), { key, name }],
  };
}

/** The key given the name, or no name for it with null; an emptied name list is null. */
export function withSpeakerSelect(customize: TranscriptionCustomize, key: string, name: string | null): TranscriptionCustomize {
  const selects = (customize.speakerSelect ?? []).filter((entry) => entry.key !== key);
  if (name !== null) selects.push({ key, name });
  return { speakerOverride: customize.speakerOverride, speakerSelect: selects.length === 0 ? null : selects };
}

/**
 * The two pieces of a talk cut before `index` (UTF-16 code units), the duration shared by the
 * texts' lengths. None when the cut is not inside the text, when the first piece would last no
 * whole millisecond, or when the second would start where another talk starts: talks are told
 * apart by their start.
 */
export function splitTalk(talk: TalkView, index: number, talks: readonly TalkView[]): [TalkView, TalkView] | null {
  const length = talk.text.length;
  if (!(index > 0 && index < length)) return null;
  const firstDuration = roundMs((talk.duration * index) / length);
  if (!(firstDuration > 0)) return null;
  const secondStartAt = talk.startAt + firstDuration;
  if (talks.some((other) => other.startAt === secondStartAt)) return null;
  return [
    { ...talk, duration: firstDuration, text: talk.text.slice(0, index), markers: talk.markers.filter((marker) => marker.timestamp < secondStartAt) },
    {
      ...talk,
      startAt: secondStartAt,
      duration: talk.duration - firstDuration,
      text: talk.text.slice(index),
      markers: talk.markers.filter((marker) => !(marker.timestamp < secondStartAt)),
    },
  ];
}

/** One talk from the start of `prev` to the later of the two ends, with both texts and both marker lists. */
export function mergeTalks(prev: TalkView, next: TalkView): TalkView {
  const end = Math.max(prev.startAt + prev.duration, next.startAt + next.duration);
  return { ...prev, duration: end - prev.startAt, text: prev.text + next.text, markers: [...prev.markers, ...next.markers] };
}

/** A talk as the transcription record keeps it: no name, no markers, whole milliseconds. */
export function toPersistedTalk(talk: TalkView): Talk {
  return { key: talk.key, startAt: roundMs(talk.startAt), duration: roundMs(talk.duration), text: talk.text };
}

/** The speaker's name, a TAB and the text. */
export function clipboardLine(talk: Pick<TalkView, 'name' | 'text'>): string {
  return `${talk.name}\t${talk.text}`;
}

/** One line per talk, joined by LF, none after the last. */
export function clipboardText(talks: readonly Pick<TalkView, 'name' | 'text'>[]): string {
  return talks.map(clipboardLine).join('\n');
}
