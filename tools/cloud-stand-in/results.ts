import { createHash } from 'node:crypto';
import type { ReportSection, Section, Talk, TranscriptionRecord } from './article-store';
import type { DetectedTalk } from './talk-detection';
import { isObject } from './seed';

// What the stand-in makes in place of speech recognition and a language model: talks found by
// loudness and reports counted from them and from the memo. Every text says so. No text is a
// bare number or a date, which the client would turn into a date.

export type TranscriptionResult = NonNullable<TranscriptionRecord['result']>;

const CHANNEL_NAMES: Record<'A' | 'B', string> = { A: '自分の声', B: '参加者の声' };
const MONO_NAME = '音声';
const LISTED_TALKS = 20;
const LISTED_MEMO_LINES = 20;

/** The talks as the transcription holds them: raw texts, and formatted ones that end in "。". */
export function transcriptionResult(talks: DetectedTalk[], mono: boolean): TranscriptionResult {
  const talkList: Talk[] = talks.map((talk, i) => ({
    key: talk.key,
    startAt: talk.startAt,
    duration: talk.duration,
    text: `発言${i + 1}：${speakerName(talk.key, mono)} ${clock(talk.startAt)}〜${clock(talk.startAt + talk.duration)}（音声認識は行っていません）`,
  }));
  const formattedTalkList = talkList.map((talk) => ({ ...talk, text: `${talk.text}。` }));
  const keys = (['A', 'B'] as const).filter((key) => talks.some((talk) => talk.key === key));
  return { data: { talkList, formattedTalkList, speakerList: keys.map((key) => ({ key })) } };
}

/** The ranges a transcription covers: the chosen sections, or the whole recording. */
export function transcribedRanges(sections: Section[] | undefined, recordTime: number): Section[] {
  return sections ?? [{ start: 0, end: Math.floor(recordTime) }];
}

export interface ReportSource {
  requestId: string;
  instructionName: string;
  title: string;
  /** Length of the recording in milliseconds. */
  recordTime: number;
  talks: Talk[];
  /** One channel only: the talks have no "own voice" and "others". */
  mono: boolean;
  memo: unknown;
}

/** The sections of a finished report, made from the talks and the memo. */
export function reportBodies(source: ReportSource): ReportSection[] {
  const talks = source.talks;
  const speaking = (key: string) => talks.filter((talk) => talk.key === key).reduce((sum, talk) => sum + talk.duration, 0);
  const total = speaking('A') + speaking('B');
  const share = (ms: number) => (total === 0 ? '0%' : `${Math.round((ms * 100) / total)}%`);
  const perChannel = (['A', 'B'] as const).map((key) => `${CHANNEL_NAMES[key]} ${clock(speaking(key))}（${share(speaking(key))}）`);
  const overview = [
    `レポートの種類：${source.instructionName}`,
    `タイトル：${source.title === '' ? '（なし）' : source.title}`,
    `録音の長さ：${clock(source.recordTime)}`,
    `発言の数：${talks.length}件`,
    `話した時間：${source.mono ? clock(total) : perChannel.join('、')}`,
  ];
  const spans = talks.slice(0, LISTED_TALKS).map((talk, i) => `発言${i + 1}：${speakerName(talk.key, source.mono)} ${clock(talk.startAt)}〜${clock(talk.startAt + talk.duration)}`);
  if (talks.length > LISTED_TALKS) spans.push(`ほか${talks.length - LISTED_TALKS}件の発言があります。`);
  const memoLines = memoText(source.memo)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, LISTED_MEMO_LINES);
  const memo = [...(memoLines.length > 0 ? memoLines : ['（メモはありません）']), '', 'このレポートは録音の音量とメモから機械的に作ったもので、話された内容は含んでいません。'];
  return [
    { title: '概要', lines: overview },
    { title: '発言の区間', lines: spans.length > 0 ? spans : ['（発言はありません）'] },
    { title: 'メモ', lines: memo },
  ].map((section, i) => ({ sectionId: `SIS-${derivedUuid(`${source.requestId}/${i}`)}`, title: section.title, contents: section.lines.join('\n') }));
}

function speakerName(key: string, mono: boolean): string {
  if (mono) return MONO_NAME;
  return key === 'A' || key === 'B' ? CHANNEL_NAMES[key] : key;
}

/** The plain text of an uploaded memo ({contents: {text}}), or "". */
function memoText(memo: unknown): string {
  if (!isObject(memo) || !isObject(memo.contents)) return '';
  return typeof memo.contents.text === 'string' ? memo.contents.text : '';
}

/** m:ss, or h:mm:ss from an hour on. */
export function clock(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** A lower-case UUID of version 8 layout, always the same for the same text. */
function derivedUuid(text: string): string {
  const hex = createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32).split('');
  hex[12] = '8';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}
