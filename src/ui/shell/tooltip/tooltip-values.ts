// The tooltip's settings as named values, so that callers write `TooltipSize.md` rather than
// bare texts and numbers.

/** Milliseconds between a trigger and the showing. */
export const TooltipShowDelay = { None: 0, 500: 500, 750: 750, 1000: 1000 } as const;
export type TooltipShowDelay = (typeof TooltipShowDelay)[keyof typeof TooltipShowDelay];

export const TooltipSize = { sm: 'sm', md: 'md' } as const;
export type TooltipSize = (typeof TooltipSize)[keyof typeof TooltipSize];

/** The preferred side of the element, for a bubble placed inside a dialog. */
export const TooltipVertical = { Auto: 'auto', Above: 'above', Below: 'below' } as const;
export type TooltipVertical = (typeof TooltipVertical)[keyof typeof TooltipVertical];

/** Where the tail stands across the bubble. */
export const TooltipTailPositionX = { Start: 'start', Center: 'center', End: 'end' } as const;
export type TooltipTailPositionX = (typeof TooltipTailPositionX)[keyof typeof TooltipTailPositionX];

/** On which side of the element the bubble stands. */
export const TooltipTailPositionY = { Top: 'top', Bottom: 'bottom' } as const;
export type TooltipTailPositionY = (typeof TooltipTailPositionY)[keyof typeof TooltipTailPositionY];
