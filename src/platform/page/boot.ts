// What the main process handed to this window's copy of the platform when it injected it.
import { PAGE_ORIGIN, type PageBootConfig } from '../shared/wire';

declare const __PARLOMO_BOOT__: PageBootConfig | undefined;

/** The window's boot settings, or null in a page that the main process did not prepare. */
export function bootConfig(): PageBootConfig | null {
  if (typeof __PARLOMO_BOOT__ === 'undefined') return null;
  if (typeof location === 'undefined' || location.origin !== PAGE_ORIGIN) return null;
  // Frames inside a page share its token; only the page itself connects.
  if (window.top !== window) return null;
  return __PARLOMO_BOOT__;
}
