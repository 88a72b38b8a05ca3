// The toasts' records: an advanced toast has an icon, a headline and optionally a second
// paragraph and a button; a basic toast is a bare text.

/** Icons of advanced toasts, by their names in the icon set. */
export const ToastIcon = {
  Check: 'checkmark-circle-outline',
  Info: 'information-circle-outline',
  Warning: 'warning-outline',
  Ng: 'close-circle-outline',
} as const;
export type ToastIcon = (typeof ToastIcon)[keyof typeof ToastIcon];

export interface ToastInfo {
  message: string;
  description?: string;
  icon: ToastIcon;
  /** A label for a button at the right end; the button carries no action. */
  button?: string;
}

export const ToastType = { Basic: 'Basic', Advanced: 'Advanced' } as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export type ToastEntry = { type: typeof ToastType.Basic; value: string } | { type: typeof ToastType.Advanced; value: ToastInfo };
