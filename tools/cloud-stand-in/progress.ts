import type { ArticleStore, InstructionRequest, RequestStatus, TranscriptionRecord } from './article-store';
import { conflict, notFound } from './http-reply';
import { reportBodies, transcriptionResult } from './results';

const ORDER: RequestStatus[] = ['Requested', 'Delegated', 'Success', 'Failure'];

export function isDecided(status: RequestStatus): boolean {
  return status === 'Success' || status === 'Failure';
}

/**
 * Moves transcriptions and report requests through Requested → Delegated → Success (or Failure),
 * by command or, when a delay is configured, one step per delay.
 */
export class Progress {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly store: ArticleStore,
    private readonly autoAdvanceMs: number | undefined,
    /** Called after a step taken by the timer, outside any request. */
    private readonly changed: () => void = () => undefined,
  ) {}

  advanceTranscription(requestId: string, to?: RequestStatus, formatStatus: 'Success' | 'Failure' = 'Success'): TranscriptionRecord {
    const record = this.store.transcription(requestId);
    if (!record) throw notFound(`No transcription ${requestId}.`);
    record.status = nextStatus(record.status, to);
    if (record.status === 'Success') {
      const result = transcriptionResult(record.ranges);
      if (formatStatus === 'Failure') result.data.formattedTalkList = [];
      record.result = result;
      record.formatStatus = formatStatus;
      const transcribedMs = record.ranges.reduce((sum, range) => sum + (range.end - range.start), 0);
      record.targetMediaDurationTime = Math.ceil(transcribedMs / 1000);
    }
    return record;
  }

  advanceReport(requestId: string, to?: RequestStatus): InstructionRequest {
    const held = this.store.instructionRequest(requestId);
    if (!held) throw notFound(`No report request ${requestId}.`);
    const request = held.request;
    const status = nextStatus(request.meta.status, to);
    const now = this.store.now();
    request.meta.status = status;
    if (status === 'Success') request.bodies = reportBodies(request.meta.define.instructionName);
    if (isDecided(status)) request.meta.decidedAt = new Date(now).toISOString();
    request.version += 1;
    request.lastModifiedAt = Math.max(now, request.lastModifiedAt + 1);
    return request;
  }

  /** Starts the automatic steps of a new request, when a delay is configured. */
  follow(kind: 'transcription' | 'report', requestId: string): void {
    if (this.autoAdvanceMs === undefined) return;
    const step = () => {
      const status =
        kind === 'transcription'
          ? this.store.transcription(requestId)?.status
          : this.store.instructionRequest(requestId)?.request.meta.status;
      if (status === undefined || isDecided(status)) return;
      if (kind === 'transcription') this.advanceTranscription(requestId);
      else this.advanceReport(requestId);
      this.changed();
      this.schedule(step);
    };
    this.schedule(step);
  }

  /** Starts the automatic steps again for the requests a restart found pending. */
  resume(): void {
    const { transcriptions, reports } = this.store.requestIds();
    for (const requestId of transcriptions) this.follow('transcription', requestId);
    for (const requestId of reports) this.follow('report', requestId);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, this.autoAdvanceMs);
    this.timers.add(timer);
  }
}

/** The next state, or the one asked for when it lies ahead; a decided request moves no more. */
function nextStatus(current: RequestStatus, to: RequestStatus | undefined): RequestStatus {
  if (isDecided(current)) throw conflict(`The request is already ${current}.`);
  if (to === undefined) return current === 'Requested' ? 'Delegated' : 'Success';
  if (!ORDER.includes(to) || ORDER.indexOf(to) <= ORDER.indexOf(current)) {
    throw conflict(`A ${current} request cannot move to ${String(to)}.`);
  }
  return to;
}
