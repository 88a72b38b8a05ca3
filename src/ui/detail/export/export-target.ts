// What one export writes out, what it answers, and the job that runs it.
import type { Observable } from 'rxjs';

export const ExportTarget = { text: 'text', transcription: 'transcription', parlomoData: 'parlomo-data', media: 'media' } as const;
export type ExportTarget = (typeof ExportTarget)[keyof typeof ExportTarget];

export interface ExportOutcome {
  isOk: boolean;
  /** The toast's text; absent when nothing is to be shown. */
  message?: string;
  /** The export dialog closes. */
  dialogClose: boolean;
}

/** An export not yet started: its work starts when `handler` is called. */
export interface ExportJob {
  handler: () => Promise<ExportOutcome>;
  /** The progress texts the handler publishes on `subject`. */
  message: string[];
  subject: Observable<string[]>;
}
