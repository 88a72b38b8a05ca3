// The last release and notice entries of the help site, kept for the sign-in page's cards so
// that they still show when the help site cannot be reached.
import { Injectable } from '@angular/core';

export const HelpSiteKind = {
  releases: 'releases',
  notice: 'notice',
} as const;
export type HelpSiteKind = (typeof HelpSiteKind)[keyof typeof HelpSiteKind];

export const HelpSiteStorageKey = {
  releases: 'releasesInformation',
  notice: 'noticeInformation',
} as const;

function storageKey(kind: string): string {
  return kind === HelpSiteKind.releases ? HelpSiteStorageKey.releases : HelpSiteStorageKey.notice;
}

@Injectable({ providedIn: 'root' })
export class HelpSiteInformationService {
  /** The stored JSON text of the kind's last entry; any kind but "releases" is the notice. */
  getInformation(kind: string): string | null {
    return localStorage.getItem(storageKey(kind));
  }

  setInformation(kind: string, text: string): void {
    localStorage.setItem(storageKey(kind), text);
  }
}
