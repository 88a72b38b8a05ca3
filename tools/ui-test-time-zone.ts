// Browser command of the interface tests: the page's time zone, for code that writes local
// times. The override lives as long as its DevTools session, so the session is kept until the
// zone is set back.
import type { CDPSession } from 'playwright-core';
import type { BrowserCommandContext } from 'vitest/node';
// The playwright provider adds the page and its browser context to the command context.
import type {} from '@vitest/browser-playwright';

let session: CDPSession | null = null;

export const timeZoneCommands = {
  /** An IANA zone such as "Asia/Tokyo"; null gives the machine's zone back. */
  async emulateTimeZone(context: BrowserCommandContext, timezoneId: string | null): Promise<void> {
    session ??= await context.context.newCDPSession(context.page);
    await session.send('Emulation.setTimezoneOverride', { timezoneId: timezoneId ?? '' });
    if (timezoneId === null) {
      await session.detach();
      session = null;
    }
  },
};
