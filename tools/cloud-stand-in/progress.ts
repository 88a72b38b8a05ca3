import { transcriptionSeconds, type ArticleStore, type InstructionRequest, type RequestStatus, type TranscriptionRecord } from './article-store';
import { conflict, notFound } from './http-reply';
import { reportBodies, transcriptionResult } from './results';
import { detectTalks, measureFrames } from './talk-detection';

const ORDER: RequestStatus[] = ['Requested', 'Delegated', 'Success', 'Failure'];

export function isDecided(status: RequestStatus): boolean {
  return status === 'Success' || status === 'Failure';
}

export interface ProgressOptions {
  /** When set, a request moves from Requested to Delegated after this delay, and on to its end once its result is made. */
  autoAdvanceMs?: number;
  /** The ffmpeg program that decodes the audio of a transcription. */
  ffmpeg: string;
  /** Called after a step taken outside any request. */
  changed?: () => void;
}

/**
 * Moves transcriptions and report requests through Requested → Delegated → Success (or Failure),
 * by command or by themselves. A transcription's result is made from its audio when it moves
 * to Success; audio that cannot be decoded, or holds no talk, ends it in Failure instead.
 */
export class Progress {
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Requests whose result is being made; no other step may move them meanwhile. */
  private readonly working = new Set<string>();
  private readonly stopped = new AbortController();
  private closed = false;

  constructor(
    private readonly store: ArticleStore,
    private readonly options: ProgressOptions,
  ) {}

  async advanceTranscription(requestId: string, to?: RequestStatus, formatStatus: 'Success' | 'Failure' = 'Success'): Promise<TranscriptionRecord> {
    const record = this.store.transcription(requestId);
    if (!record) throw notFound(`No transcription ${requestId}.`);
    if (this.working.has(requestId)) throw conflict('The result of this transcription is being made.');
    const status = nextStatus(record.status, to);
    if (status !== 'Success') {
      record.status = status;
      return record;
    }
    this.working.add(requestId);
    try {
      const made = await this.makeResult(record);
      // A stand-in that stops meanwhile leaves the request as it was, to go on after a restart.
      if (this.closed) return record;
      if (!made) {
        record.status = 'Failure';
        return record;
      }
      if (formatStatus === 'Failure') made.result.data.formattedTalkList = [];
      Object.assign(record, { status: 'Success', result: made.result, formatStatus, channelCount: made.channelCount });
      record.targetMediaDurationTime = transcriptionSeconds(record.ranges);
      return record;
    } finally {
      this.working.delete(requestId);
    }
  }

  advanceReport(requestId: string, to?: RequestStatus): InstructionRequest {
    const held = this.store.instructionRequest(requestId);
    if (!held) throw notFound(`No report request ${requestId}.`);
    const request = held.request;
    const status = nextStatus(request.meta.status, to);
    const now = this.store.now();
    request.meta.status = status;
    if (status === 'Success') request.bodies = this.reportBodiesOf(held.articleId, held.tdRequestId, request);
    if (isDecided(status)) request.meta.decidedAt = new Date(now).toISOString();
    request.version += 1;
    request.lastModifiedAt = Math.max(now, request.lastModifiedAt + 1);
    return request;
  }

  /** Starts the automatic steps of a new request, when they are configured. */
  follow(kind: 'transcription' | 'report', requestId: string): void {
    if (this.options.autoAdvanceMs === undefined) return;
    const status = () =>
      kind === 'transcription' ? this.store.transcription(requestId)?.status : this.store.instructionRequest(requestId)?.request.meta.status;
    const finish = async () => {
      if (status() !== 'Delegated' || this.closed) return;
      if (kind === 'transcription') await this.advanceTranscription(requestId, 'Success');
      else this.advanceReport(requestId, 'Success');
      if (!this.closed) this.options.changed?.();
    };
    const run = (step: Promise<void>) =>
      step.catch((error: unknown) => {
        // A step done by command meanwhile is no failure; anything else is worth a line.
        if (!isConflict(error)) console.error('[cloud-stand-in] a request could not move on:', error);
      });
    if (status() === 'Delegated') {
      void run(finish());
      return;
    }
    this.schedule(() => {
      if (status() !== 'Requested' || this.closed) return;
      void run(
        (async () => {
          if (kind === 'transcription') await this.advanceTranscription(requestId, 'Delegated');
          else this.advanceReport(requestId, 'Delegated');
          this.options.changed?.();
          await finish();
        })(),
      );
    });
  }

  /** Starts the automatic steps again for the requests a restart found pending. */
  resume(): void {
    const { transcriptions, reports } = this.store.requestIds();
    for (const requestId of transcriptions) if (!isDecided(this.store.transcription(requestId)!.status)) this.follow('transcription', requestId);
    for (const requestId of reports) if (!isDecided(this.store.instructionRequest(requestId)!.request.meta.status)) this.follow('report', requestId);
  }

  close(): void {
    this.closed = true;
    this.stopped.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async makeResult(record: TranscriptionRecord) {
    // The audio the request named, or the article's longer recording that replaced it since.
    const media = this.store.mediaOwner(record.mediaId)?.media ?? this.store.get(record.articleId)?.media;
    if (!media) return undefined;
    const levels = await measureFrames(this.options.ffmpeg, media.path, this.stopped.signal);
    if (!levels) return undefined;
    const talks = detectTalks(levels, record.ranges);
    if (talks.length === 0) return undefined;
    return { result: transcriptionResult(talks, levels.channels.length === 1), channelCount: levels.channels.length };
  }

  private reportBodiesOf(articleId: string, tdRequestId: string | undefined, request: InstructionRequest) {
    const article = this.store.get(articleId);
    const transcription = this.store.transcription(tdRequestId ?? article?.transcriptionId ?? null);
    return reportBodies({
      requestId: request.requestId,
      instructionName: request.meta.define.instructionName,
      title: article?.subject ?? '',
      recordTime: article?.media?.recordTime ?? 0,
      talks: transcription?.result?.data.talkList ?? [],
      mono: transcription?.channelCount === 1,
      memo: article?.memo,
    });
  }

  private schedule(step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, this.options.autoAdvanceMs);
    this.timers.add(timer);
  }
}

function isConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 409;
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
