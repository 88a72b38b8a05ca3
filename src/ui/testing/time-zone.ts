// Sets the test page's time zone (see tools/ui-test-time-zone.ts); null gives the machine's back.
import { commands } from 'vitest/browser';

interface TimeZoneCommands {
  emulateTimeZone(timezoneId: string | null): Promise<void>;
}

export function emulateTimeZone(timezoneId: string | null): Promise<void> {
  return (commands as unknown as TimeZoneCommands).emulateTimeZone(timezoneId);
}
