// The transport that definitions use when none is given: the desktop-shell layer installs
// its own at start-up, before any service or agent is built.
import type { MainChannelTransport, PageChannelTransport } from './transport';

let mainTransport: MainChannelTransport | undefined;
let pageTransport: PageChannelTransport | undefined;

export function setMainChannelTransport(transport: MainChannelTransport | undefined): void {
  mainTransport = transport;
}

export function setPageChannelTransport(transport: PageChannelTransport | undefined): void {
  pageTransport = transport;
}

export function getMainChannelTransport(): MainChannelTransport {
  if (mainTransport === undefined) throw new Error('No main channel transport is installed.');
  return mainTransport;
}

export function getPageChannelTransport(): PageChannelTransport {
  if (pageTransport === undefined) throw new Error('No page channel transport is installed.');
  return pageTransport;
}
