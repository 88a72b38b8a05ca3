// Epoch milliseconds as a local date text in the Japanese locale.
import { format } from 'date-fns';
import { ja } from 'date-fns/locale';

/** The text a time shows when it is not known: 0, absent or no finite number. */
export const UnknownTimeText = '-';

/** The time in the date-fns pattern, local time; an unknown time gives "-". */
export function formatUnixTimeToDate(ms: number | null | undefined, pattern: string): string {
  if (ms === null || ms === undefined || ms === 0 || !Number.isFinite(ms)) return UnknownTimeText;
  return format(ms, pattern, { locale: ja });
}
