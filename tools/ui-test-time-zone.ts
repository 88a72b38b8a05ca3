// Browser command of the interface tests: the page's time zone, for code that writes local
// times. The override lives as long as its DevTools session, so the session is kept until the
// zone is set back. Test files run side by side on one page: each file that sets a zone holds
// it, and the zone goes back only when the last holder lets go; two files that need different
// zones at once cannot both have theirs, and the second is told so.
import type { CDPSession, Page } from 'playwright-core';
import type { BrowserCommandContext } from 'vitest/node';
// The playwright provider adds the page and its browser context to the command context.
import type {} from '@vitest/browser-playwright';

interface Override {
  session: Promise<CDPSession>;
  zone: string | null;
  holders: number;
}

const overrides = new Map<Page, Override>();

export const timeZoneCommands = {
  /** An IANA zone such as "Asia/Tokyo"; null lets go of the zone this file set. */
  async emulateTimeZone(context: BrowserCommandContext, timezoneId: string | null): Promise<void> {
    const page = context.page;
    let override = overrides.get(page);
    if (timezoneId === null) {
      if (!override) return;
      override.holders = Math.max(0, override.holders - 1);
      if (override.holders > 0) return;
      overrides.delete(page);
      const session = await override.session;
      await session.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await session.detach();
      return;
    }
    if (override && override.holders > 0 && override.zone !== timezoneId) {
      throw new Error(`the test page runs in ${override.zone} for another test file; ${timezoneId} cannot be set beside it`);
    }
    if (!override) {
      override = { session: context.context.newCDPSession(page), zone: null, holders: 0 };
      overrides.set(page, override);
    }
    override.holders++;
    override.zone = timezoneId;
    const session = await override.session;
    await session.send('Emulation.setTimezoneOverride', { timezoneId });
  },
};
