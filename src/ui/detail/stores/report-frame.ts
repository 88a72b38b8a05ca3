// What the report pane of the open article shows, and the kinds of report it can page through.
import type { ReportType } from '../../shell/environment/shared-constants';
import type { InstructionColor } from '../../cloud/instruction/search-instruction.service';

export const ReportFrameStatus = {
  NoTranscription: 'NoTranscription',
  TranscriptionFailure: 'TranscriptionFailure',
  TranscriptionFormatFailure: 'TranscriptionFormatFailure',
  SelectReportType: 'SelectReportType',
  ShowReport: 'ShowReport',
  Unknown: 'Unknown',
  Loading: 'Loading',
} as const;
export type ReportFrameStatus = (typeof ReportFrameStatus)[keyof typeof ReportFrameStatus];

export const ReportFrameMode = { View: 'view', Edit: 'edit' } as const;
export type ReportFrameMode = (typeof ReportFrameMode)[keyof typeof ReportFrameMode];

export const ReportShiftDirection = { Previous: 'Previous', Next: 'Next' } as const;
export type ReportShiftDirection = (typeof ReportShiftDirection)[keyof typeof ReportShiftDirection];

/** The kind a ShowReport view shows: a standard instruction or a custom prompt. */
export type ReportTarget =
  | { type: typeof ReportType.standard; instructionDefineId: string; mode: ReportFrameMode }
  | { type: typeof ReportType.custom; customPromptId: string; mode: ReportFrameMode };

/** A value: a change of mode is a whole new view. */
export interface ReportFrameView {
  frameStatus: ReportFrameStatus;
  /** Only with ShowReport. */
  report?: ReportTarget;
}

/** One report kind as the pane lists it; a kind with several requests is listed once per request. */
export interface ReportKindType {
  type: ReportType;
  standardInstructionDefineId?: string;
  customPromptId?: string;
  color: InstructionColor;
  displayName: string;
  /** The kind is no longer in the cloud's instruction list. */
  disabled: boolean;
}

/** One request of a kind as the pane pages through it. */
export interface ReportRevision {
  requestId: string;
  version: number;
  /** 0 when the request has none. */
  lastModifiedAt: number;
  meta: {
    /** "yyyy-MM-dd HH:mm:ss", local time; "" for a time that is no date. */
    requestAt: string;
    status: string;
    /** Only for Success and Failure. */
    decidedAt?: string;
  };
  bodies: { sectionId: string; title: string; contents: string }[];
  lastSavedAt?: number;
}

export function loadingView(): ReportFrameView {
  return { frameStatus: ReportFrameStatus.Loading };
}
