/** Pictures that style sheets refer to, relative to the page. */
export const IconPath = {
  chevronDownOutline: 'assets/icon/chevron-down-outline.svg',
  /** Our own picture: two chevrons closing in on each other. */
  chevronCollapseOutline: 'assets/icon/chevron-collapse-outline.svg',
  refreshOutline: 'assets/icon/refresh-outline.svg',
  /** Our own picture: the grip of a row that can be dragged. */
  drag: 'assets/icon/drag.svg',
  /** Our own pictures: one unlit and one lit segment of a level meter. */
  levelMeterEmpty: 'assets/level-meter-empty.svg',
  levelMeterFill: 'assets/level-meter-fill.svg',
  /** Our own picture: a speaking head. */
  voice: 'assets/icon/voice.svg',
} as const;

/** The style value that names a picture by its path. */
export function cssUrl(path: string): string {
  return `url(${path})`;
}
