// The window's range dialog store as the dialog and its service find it (under the token the
// root module provides), with the order of the calls made on it and its current values.
import { TestBed } from '@angular/core/testing';
import type { Provider } from '@angular/core';
import { TRIMMING_DIALOG_STATE, type TimelineState } from '../media/trimming/trimming-dialog-state';
import { TrimmingDialogStore } from '../media/trimming/trimming-dialog.store';

export const trimmingDialogProvider: Provider = { provide: TRIMMING_DIALOG_STATE, useExisting: TrimmingDialogStore };

const OPERATIONS = ['open', 'close', 'setAudioSrc', 'clearAudioSrc', 'setTimelineState', 'clearTimelineState'] as const;

export interface TrimmingDialogWatch {
  store: TrimmingDialogStore;
  /** The store's operations called so far, by name and in order. */
  calls: string[];
  current(): { isOpen: boolean; audioSrc: string | null; timeline: TimelineState };
}

/** Call after the test bed has `trimmingDialogProvider`. */
export function watchTrimmingDialog(): TrimmingDialogWatch {
  const store = TestBed.inject(TrimmingDialogStore);
  const calls: string[] = [];
  for (const name of OPERATIONS) {
    const operation = store[name].bind(store) as (...args: unknown[]) => void;
    vi.spyOn(store, name).mockImplementation((...args: unknown[]) => {
      calls.push(name);
      operation(...args);
    });
  }
  const valueOf = <T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }): T => {
    let value!: T;
    stream.subscribe((next) => (value = next)).unsubscribe();
    return value;
  };
  return {
    store,
    calls,
    current: () => ({ isOpen: valueOf(store.isOpen$), audioSrc: valueOf(store.audioSrc$), timeline: valueOf(store.timelineState$) }),
  };
}
