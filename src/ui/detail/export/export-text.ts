// The texts an export writes: the default file name, the details block and the transcription body.
import { formatTime } from '../../shell/widgets/format-time.pipe';
import { formatUnixTimeToDate } from '../../shell/widgets/format-unix-time';
import type { ContentsDocument } from '../../store/documents/contents-document';
import type { MetaInfo } from '../../store/documents/meta-info';
import type { TalkView } from '../stores/transcription-talk';

/** The name of an article without a title, as its title field shows it. */
export const UntitledName = '無題';

/** Characters a file name may not hold on one of the platforms, and control characters. */
// eslint-disable-next-line no-control-regex -- control characters are what it is about
const UNSAFE_NAME_CHARACTERS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
/** Windows drops trailing dots and blanks, which would change the name the user sees. */
const TRAILING_DOTS_AND_BLANKS = /[.\s]+$/u;

/**
 * The default file name of an export, without extension: the article's title with every
 * character that would lead into another folder or that a platform refuses in a name as "_",
 * without trailing dots and blanks; "無題" when nothing is left.
 */
export function getSafeFileName(title: string): string {
  const name = title.replace(UNSAFE_NAME_CHARACTERS, '_').replace(TRAILING_DOTS_AND_BLANKS, '');
  return name === '' ? UntitledName : name;
}

/** How a text export writes the creation and update times. */
export const ExportDatePattern = 'yyyy/MM/dd HH:mm';

/** The details block of a text export, lines joined by LF. */
export function formatDetail(meta: MetaInfo, contents: ContentsDocument): string {
  const duration = meta.media?.duration;
  const detail = contents.detail;
  return [
    `作成日: ${formatUnixTimeToDate(meta.createAt, ExportDatePattern)}`,
    `更新日: ${formatUnixTimeToDate(meta.lastModifiedAt, ExportDatePattern)}`,
    `録音時間: ${duration ? formatTime(duration, 0) : '0'}`,
    `参加者: ${(detail.participants ?? []).join(',')}`,
    `作成者: ${detail.creator ?? ''}`,
    ...(detail.optionalInfo ?? []).map(({ label, value }) => `${label || '(項目名)'}: ${value || '未入力'}`),
  ].join('\n');
}

/** One line per talk, its speaker's name and its text. */
export function convertTranscriptionToText(talks: readonly TalkView[]): string {
  return talks.map((talk) => `${talk.name}: ${talk.text}`).join('\n');
}

/** A text file of an export: title, an empty line, the details, an empty line, the body. */
export function exportFileText(title: string, details: string, body: string): string {
  return `${title}\n\n${details}\n\n${body}`;
}
