/** The only sizes text of a memo or template takes, written as its inline font-size. */
export const FONT_SIZES = ['12pt', '14pt', '16pt', '18pt', '20pt', '22pt', '24pt', '26pt', '28pt', '36pt', '48pt', '72pt', '98pt'] as const;
