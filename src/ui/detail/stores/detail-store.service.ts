// The details of the open article: its dates, recording time, creator, participants, optional
// info and cloud article id. Every setter publishes, also a value equal to the current one.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { DetailItem } from '../../store/documents/contents-document';

/** The labels under which place and start time are kept in the article's optional info. */
export const OptionalInfoLabel = { meetingLocation: '会議場所', startTime: '開始時刻' } as const;

export interface DetailOptionItem {
  key: string;
  value: string;
}

export interface DetailOption {
  place: string;
  startTime: string;
  /** The free items, in their stored order. */
  others: DetailOptionItem[];
}

/** The optional info as contents.json keeps it: place, start time, then the free items in order. */
export function optionalInfoOf(options: DetailOption): DetailItem[] {
  return [
    { label: OptionalInfoLabel.meetingLocation, value: options.place },
    { label: OptionalInfoLabel.startTime, value: options.startTime },
    ...options.others.map(({ key, value }) => ({ label: key, value })),
  ];
}

/** The stored optional info as the page holds it: place and start time by their labels, every other item in order. */
export function detailOptionOf(items: readonly DetailItem[] | undefined): DetailOption {
  const valueOf = (label: string) => items?.find((item) => item.label === label)?.value ?? '';
  const fixed: string[] = [OptionalInfoLabel.meetingLocation, OptionalInfoLabel.startTime];
  return {
    place: valueOf(OptionalInfoLabel.meetingLocation),
    startTime: valueOf(OptionalInfoLabel.startTime),
    others: (items ?? []).filter((item) => !fixed.includes(item.label)).map(({ label, value }) => ({ key: label, value })),
  };
}

function emptyOption(): DetailOption {
  return { place: '', startTime: '', others: [] };
}

@Injectable({ providedIn: 'root' })
export class DetailStoreService {
  readonly meetingLocation = OptionalInfoLabel.meetingLocation;
  readonly startTime = OptionalInfoLabel.startTime;

  private readonly createAt = new BehaviorSubject(0);
  /** 0 means "not known": nothing to sync. */
  private readonly lastModifiedAt = new BehaviorSubject(0);
  private readonly recordingTime = new BehaviorSubject(0);
  private readonly creator = new BehaviorSubject('');
  private readonly participants = new BehaviorSubject<string[]>([]);
  private readonly options = new BehaviorSubject<DetailOption>(emptyOption());
  private readonly articleId = new BehaviorSubject<string | null>(null);

  /** Epoch ms. */
  readonly getCreateAt$: Observable<number> = this.createAt.asObservable();
  /** Epoch ms, moved by every save of the article. */
  readonly getLastModifiedAt$: Observable<number> = this.lastModifiedAt.asObservable();
  /** ms. */
  readonly getRecordingTime$: Observable<number> = this.recordingTime.asObservable();
  /** The creator's user name. */
  readonly getCreator$: Observable<string> = this.creator.asObservable();
  readonly getParticipants$: Observable<string[]> = this.participants.asObservable();
  readonly getOptions$: Observable<DetailOption> = this.options.asObservable();
  /** The cloud article id; null before the article's first upload. */
  readonly getArticleId$: Observable<string | null> = this.articleId.asObservable();

  getParticipants(): string[] {
    return this.participants.value;
  }

  getOptions(): DetailOption {
    return this.options.value;
  }

  getArticleId(): string | null {
    return this.articleId.value;
  }

  setCreateAtSubject(ms: number): void {
    this.createAt.next(ms);
  }

  setLastModifiedAt(ms: number): void {
    this.lastModifiedAt.next(ms);
  }

  resetLastModifiedAt(): void {
    this.lastModifiedAt.next(0);
  }

  setRecordingTime(ms: number): void {
    this.recordingTime.next(ms);
  }

  setCreator(name: string): void {
    this.creator.next(name);
  }

  setParticipants(names: string[]): void {
    this.participants.next(names);
  }

  setOption(option: DetailOption): void {
    this.options.next(option);
  }

  setArticleId(id: string | null): void {
    this.articleId.next(id);
  }
}
