// Whether the detail page has finished loading its article, how far its audio has come, and
// the markers the memo editor found in the document it loaded. Nothing of the article is saved
// before: loading an article never writes it back.
import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import type { Marker } from '../markers/marker';

export const AudioLoadStatus = {
  Loading: 'Loading',
  Loaded: 'Loaded',
  /** The article has no recording to load. */
  AudioLess: 'AudioLess',
  Failed: 'Failed',
} as const;
export type AudioLoadStatus = (typeof AudioLoadStatus)[keyof typeof AudioLoadStatus];

const logger = new AppLogger('InitializeStore');

@Injectable({ providedIn: 'root' })
export class InitializeStore {
  private readonly initialized = new BehaviorSubject(false);
  private readonly audioLoad = new BehaviorSubject<AudioLoadStatus>(AudioLoadStatus.Loading);

  readonly initialized$: Observable<boolean> = this.initialized.asObservable();
  readonly audioLoadStatus$: Observable<AudioLoadStatus> = this.audioLoad.asObservable();
  private readonly editorLoaded = new Subject<Marker[]>();
  /**
   * One event each time the memo editor has loaded a document. No current value: a report
   * from an earlier article must never reach the setup of the next one.
   */
  readonly editorLoadedMarker$: Observable<Marker[]> = this.editorLoaded.asObservable();

  isInitialized(): boolean {
    return this.initialized.value;
  }

  setInitialized(): void {
    this.initialized.next(true);
  }

  setAudioLoadStatus(status: AudioLoadStatus): void {
    logger.debug(`audio load status. (status)=${status}`);
    this.audioLoad.next(status);
  }

  loadDoneEditor(markers: Marker[]): void {
    this.editorLoaded.next(markers);
  }

  /** Back to a page that has loaded nothing. */
  reset(): void {
    this.initialized.next(false);
    this.audioLoad.next(AudioLoadStatus.Loading);
  }
}
