// The text that the details panel's copy button puts on the clipboard.
import { formatUnixTimeToDate } from '../../shell/widgets/format-unix-time';
import { formatTime } from '../../shell/widgets/format-time.pipe';
import type { DetailOption } from '../stores/detail-store.service';

export interface DetailTextValues {
  /** Epoch ms. */
  createAt: number;
  /** Epoch ms. */
  lastModifiedAt: number;
  /** ms. */
  recordingTime: number;
  creator: string;
  participants: readonly string[];
  options: DetailOption;
}

const DATE_PATTERN = 'yyyy/MM/dd HH:mm';

/** One line per detail, joined by line feeds; the free items after the fixed ones, in order. */
export function detailText({ createAt, lastModifiedAt, recordingTime, creator, participants, options }: DetailTextValues): string {
  return [
    `作成日: ${formatUnixTimeToDate(createAt, DATE_PATTERN)}`,
    `更新日: ${formatUnixTimeToDate(lastModifiedAt, DATE_PATTERN)}`,
    `録音時間: ${formatTime(recordingTime, 0)}`,
    `作成者: ${creator}`,
    `参加者: ${participants.join(',')}`,
    `場所: ${options.place}`,
    `開始時刻: ${options.startTime}`,
    ...options.others.map(({ key, value }) => `${key}: ${value}`),
  ].join('\n');
}
