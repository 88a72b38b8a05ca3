// The window half of the desktop-shell layer, bundled into every window's bridge script.
//
//   getPageTransport()     the window's end of the channel transport (PageChannelTransport),
//                          or null in a page that the main process did not prepare
//   exposeGlobal(n, v)     publishes a bridge object to the page as a frozen global, by copy
//   handsBytesOn(fn)       marks a published function whose byte arrays cross without a copy
//   handlePlatformRequest  installs the window-side handler of a platform request that main
//                          code sends with `ShellWindow.requestPage(op, value)` (dialogs and
//                          menus drawn in the window use this)
//   emitPlatformEvent      raises an event that main code hears with `ShellWindow.onPageEvent`
//
// `getPageTransport` also sets the window up, once: the transport becomes the channel
// framework's default, file:// media URLs go to the media route, and the close guard turns
// the user's close of the window into a close request that the main process can refuse, and
// on Linux a desktop capture with sound gives the sound server's input for the desktop sound.
// What the page's content policy refuses is reported to the main process's log.
import { setPageChannelTransport } from '../../common/ipc/helper/default-transport';
import { DESKTOP_SOUND_CHANGED, PAGE_POLICY_REFUSED, type PagePolicyRefusal } from '../shared/wire';
import { bootConfig } from './boot';
import { installDesktopSoundCapture } from './desktop-sound';
import { installMediaUrlRoute } from './media-urls';
import { LoopbackPageTransport, pageNetwork, type PageRequestHandler } from './page-transport';

export { exposeGlobal, handsBytesOn } from './expose-global';
export { mediaRouteOf } from './media-urls';
export type { PageRequestHandler } from './page-transport';

let transport: LoopbackPageTransport | null | undefined;

function installCloseGuard(): void {
  // The browser asks before it leaves a page that objects; the main process answers that
  // question, so it learns of every close the user makes and can keep the window open.
  addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });
}

function reportPolicyRefusals(to: LoopbackPageTransport): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const refusal: PagePolicyRefusal = {
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: `${event.sourceFile}:${event.lineNumber}`,
      sample: event.sample,
    };
    to.emitEvent(PAGE_POLICY_REFUSED, refusal);
  });
}

export function getPageTransport(): LoopbackPageTransport | null {
  if (transport !== undefined) return transport;
  const boot = bootConfig();
  if (!boot) return (transport = null);
  transport = new LoopbackPageTransport(boot, pageNetwork());
  setPageChannelTransport(transport);
  installMediaUrlRoute(boot.token);
  reportPolicyRefusals(transport);
  if (boot.closeGuard) installCloseGuard();
  if (boot.desktopSoundInput) {
    const announce = installDesktopSoundCapture(boot.desktopSoundInput);
    transport.handleRequest(DESKTOP_SOUND_CHANGED, () => announce());
  }
  return transport;
}

export function handlePlatformRequest(op: string, handler: PageRequestHandler): () => void {
  const t = getPageTransport();
  if (!t) throw new Error('This page is not one of the application windows.');
  return t.handleRequest(op, handler);
}

export function emitPlatformEvent(topic: string, value: unknown): void {
  getPageTransport()?.emitEvent(topic, value);
}
