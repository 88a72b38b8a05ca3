// The colours of the build scripts' console lines.
export const RESET = '\x1b[0m';
export const RED = '\x1b[31m';
export const GREEN = '\x1b[32m';
export const CYAN = '\x1b[36m';

/** A coloured label: a reset before the colour and after the label. */
export function paint(colour, text) {
  return `${RESET}${colour}${text}${RESET}`;
}
