/** Which button a pane header shows at its right end. */
export const HeaderControl = {
  Collapse: 'collapse',
  Close: 'close',
  None: 'none',
} as const;
export type HeaderControl = (typeof HeaderControl)[keyof typeof HeaderControl];
