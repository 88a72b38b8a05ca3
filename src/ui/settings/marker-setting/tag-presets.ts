// The ten colour pairs a tag can take, index-aligned, stored exactly as written here.

export const presetTextColors: readonly string[] = [
  'rgb(230, 0, 18)',
  'rgb(235, 97, 0)',
  'rgb(222, 160, 0)',
  'rgb(71, 175, 21)',
  'rgb(2, 144, 16)',
  'rgb(22, 166, 211)',
  'rgb(0, 92, 230)',
  'rgb(146, 7, 131)',
  'rgb(255, 87, 148)',
  'rgb(154, 60, 60)',
];

export const presetBgColors: readonly string[] = [
  'rgb(255,226,226)',
  'rgb(255, 236, 223)',
  'rgb(255,247,224)',
  'rgb(239,255,232)',
  'rgb(235,253,237)',
  'rgb(226,248,255)',
  'rgb(224,236,255)',
  'rgb(244,220,242)',
  'rgb(255,236,243)',
  'rgb(248,225,225)',
];

/** How far a swatch is mixed toward white from its text colour. */
export const SWATCH_CONTRAST = 0.3;
