// One entry of a help-site feed, as the sign-in page shows and caches it.

export interface HelpSiteInformation {
  /** The entry's modification time: a date as it arrives, its ISO text as it is cached. */
  date: Date | string;
  summary: string;
  url: string;
  /** "high" marks an important entry. */
  priority: string;
}
