// What the report body says where it shows no report: before a report can be made, and for a
// revision that is still being made or that failed.
import { MessageCatalog } from '../../../shell/message/message-catalog';
import type { ReportFrameStatus } from '../../stores/report-frame';

export interface ReportDisplayText {
  icon?: 'spinner' | 'warning';
  title: string;
  caption?: string;
  button?: string;
}

const report = MessageCatalog.report;

export const NEVER_DECIDED_DISPLAY_TEXT: Record<Exclude<ReportFrameStatus, 'SelectReportType' | 'ShowReport'>, ReportDisplayText> = {
  NoTranscription: { title: '文字起こしがありません', caption: report.placeholder.noTranscription.caption },
  TranscriptionFailure: { icon: 'warning', ...report.placeholder.transcriptionFailure },
  TranscriptionFormatFailure: { icon: 'warning', ...report.placeholder.transcriptionFormatFailure },
  Unknown: { icon: 'warning', title: report.placeholder.unknown.title },
  Loading: { icon: 'spinner', title: report.placeholder.loading.title },
};

/** By the revision's request status; a status outside these shows as failed. */
export const DECIDED_DISPLAY_TEXT: Record<'Requested' | 'Delegated' | 'Failure', ReportDisplayText> = {
  Requested: { icon: 'spinner', title: report.create.proceeding, caption: MessageCatalog.general.pleaseWait },
  Delegated: { icon: 'spinner', title: report.create.proceeding, caption: MessageCatalog.general.pleaseWait },
  Failure: { icon: 'warning', title: report.create.failed, button: report.create.retry },
};
