// Hash routes that keep the page's own address. The document's base ("./") lets the page find
// its scripts beside it, but a bare "#/home" handed to the history would resolve against that
// base and drop "index.html" from the address, which then no longer names the page to reload.
import { HashLocationStrategy } from '@angular/common';
import { Injectable } from '@angular/core';

@Injectable()
export class PageLocationStrategy extends HashLocationStrategy {
  override prepareExternalUrl(internal: string): string {
    const hash = super.prepareExternalUrl(internal);
    return hash === '' ? hash : `${location.pathname}${location.search}${hash}`;
  }
}
