// The standard instruction that replaced the old summary, and its name when the instruction
// list does not give one.
export const SUMORA_DETAIL = {
  STANDARD_INSTRUCTION_DEFINE_ID: 'STDI-D-1263603f-9c8d-4f53-bf0e-ea33e98d3e9d',
  DISPLAY_NAME: 'サマリー(要約)',
} as const;
