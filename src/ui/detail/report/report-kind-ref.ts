// A report kind as the pane's events name it.
import { ReportType } from '../../shell/environment/shared-constants';
import { ReportFrameStatus, type ReportFrameView, type ReportKindType } from '../stores/report-frame';

/** The kind's type and its standardInstructionDefineId (standard) or customPromptId (custom). */
export interface ReportKindRef {
  type: ReportType;
  id: string;
}

export function kindRefOf(kind: ReportKindType): ReportKindRef {
  return { type: kind.type, id: (kind.type === ReportType.standard ? kind.standardInstructionDefineId : kind.customPromptId) ?? '' };
}

/** The kind a ShowReport view shows; none for any other view. */
export function viewKindRef(view: ReportFrameView): ReportKindRef | null {
  const report = view.report;
  if (view.frameStatus !== ReportFrameStatus.ShowReport || !report) return null;
  return report.type === ReportType.standard ? { type: report.type, id: report.instructionDefineId } : { type: report.type, id: report.customPromptId };
}
