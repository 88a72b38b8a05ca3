// The progress overlay's records and constants.
import type { NavigationFlags } from '../blocker/blocker.service';

export type ProgressMode = 'percent' | 'fraction';
export type ProgressMessageWeight = 'bold' | 'normal';
export type ProgressMessageSize = 'small' | 'medium' | 'large';

export interface ProgressFraction {
  /** Items done. */
  top: number;
  /** Items in all. */
  bottom: number;
}

export interface ProgressMessageRecord {
  message: string;
  weight?: ProgressMessageWeight;
  size?: ProgressMessageSize;
}

/** A plain text counts as a record with only its message. */
export type ProgressMessage = string | ProgressMessageRecord;

/** The detail row shows when `value` is on; both are always set alike. */
export interface DetailFlags {
  messages: boolean;
  value: boolean;
}

export interface ProgressShowOptions {
  reset?: boolean;
  showDetail?: boolean;
  showNavigation?: NavigationFlags;
}

export const range = { min: 0, max: 100 } as const;
export const initialFraction: Readonly<ProgressFraction> = Object.freeze({ top: 0, bottom: 1 });
export const initialDetail: Readonly<DetailFlags> = Object.freeze({ messages: true, value: true });
export const initialNavigation: Readonly<NavigationFlags> = Object.freeze({ cancel: false });
