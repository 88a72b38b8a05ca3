import { randomUUID } from 'node:crypto';
import type { ReportSection, Section, Talk } from './article-store';

// Texts never consist of a bare number: the client turns whole date-like texts (even "2026") into dates.

/** Two talks per range, speakers A and B taking turns, so a transcription has something to show and edit. */
export function transcriptionResult(ranges: Section[]): {
  data: { talkList: Talk[]; formattedTalkList: Talk[]; speakerList: { key: string }[] };
} {
  const talkList: Talk[] = [];
  for (const range of ranges) {
    const half = Math.floor((range.end - range.start) / 2);
    talkList.push(
      { key: 'A', startAt: range.start, duration: half, text: `えー${talkList.length + 1}番目の発言です` },
      { key: 'B', startAt: range.start + half, duration: range.end - range.start - half, text: `はい${talkList.length + 2}番目の発言です` },
    );
  }
  const formattedTalkList = talkList.map((talk) => ({ ...talk, text: `${talk.text.replace(/^(えー|はい)/, '')}。` }));
  return { data: { talkList, formattedTalkList, speakerList: [{ key: 'A' }, { key: 'B' }] } };
}

export function reportBodies(instructionName: string): ReportSection[] {
  return [
    { sectionId: `SIS-${randomUUID()}`, title: '概要', contents: `${instructionName}: 会議の要点をまとめました。` },
    { sectionId: `SIS-${randomUUID()}`, title: '次のアクション', contents: '担当者は次回までに資料を用意します。' },
  ];
}

/** The ranges a transcription covers: the chosen sections, or the whole recording. */
export function transcribedRanges(sections: Section[] | undefined, recordTime: number): Section[] {
  return sections ?? [{ start: 0, end: Math.floor(recordTime) }];
}
