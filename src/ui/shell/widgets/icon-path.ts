/** Pictures that style sheets refer to, relative to the page. */
export const IconPath = {
  chevronDownOutline: 'assets/icon/chevron-down-outline.svg',
  /** Our own picture: two chevrons closing in on each other. */
  chevronCollapseOutline: 'assets/icon/chevron-collapse-outline.svg',
  refreshOutline: 'assets/icon/refresh-outline.svg',
} as const;

/** The style value that names a picture by its path. */
export function cssUrl(path: string): string {
  return `url(${path})`;
}
