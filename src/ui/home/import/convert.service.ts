// The page side of the main process's audio conversion. Notices of every window's conversions
// reach every window: the status is kept per request id, and each import listens to its own.
import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { ConvertProgressNotice } from '../../../ipc-defs/convert';
import { convert } from '../../shell/agents/agents';

export type ConvertStatus = ConvertProgressNotice;

@Injectable({ providedIn: 'root' })
export class ConvertService {
  private readonly agent = inject(convert);
  private readonly statuses = new Map<string, ConvertStatus>();
  private readonly progress = new Subject<string>();
  private readonly end = new Subject<string>();
  private readonly error = new Subject<string>();

  /** Request ids, as their notices arrive. */
  readonly progress$: Observable<string> = this.progress.asObservable();
  readonly end$: Observable<string> = this.end.asObservable();
  readonly error$: Observable<string> = this.error.asObservable();

  constructor() {
    // The agent adds a listener per call for the window's life: this service makes the only ones.
    this.agent.onProgress((notice) => {
      this.statuses.set(notice.id, { ...notice });
      this.progress.next(notice.id);
    });
    this.agent.onEnd(({ id }) => {
      this.statuses.delete(id);
      this.end.next(id);
    });
    this.agent.onError(({ id }) => {
      this.statuses.delete(id);
      this.error.next(id);
    });
  }

  /** `bitRate` in kbit/s; paths are real paths. Answers the request id. */
  async toOpus(source: string, dest: string, bitRate: number): Promise<string> {
    const id = await this.agent.toOpus(source, dest, bitRate);
    // A notice that came before the answer already holds a newer status.
    if (!this.statuses.has(id)) this.statuses.set(id, { id, timemark: 0, targetSize: 0, processingTime: 0 });
    return id;
  }

  /** True when a running conversion was stopped. */
  cancel(id: string): boolean {
    return this.agent.cancel(id);
  }

  killAll(): void {
    this.agent.killAll();
  }

  findStatus(id: string): ConvertStatus | undefined {
    return this.statuses.get(id);
  }

  getStatuses(): ConvertStatus[] {
    return [...this.statuses.values()];
  }

  deleteStatus(id: string): void {
    this.statuses.delete(id);
  }
}
