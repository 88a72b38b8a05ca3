// Report requests, kinds and views of the open article for interface tests of the report pane.
import type { InstructionColor } from '../cloud/instruction/search-instruction.service';
import { ReportFrameStatus, type ReportFrameMode, type ReportFrameView, type ReportKindType } from '../detail/stores/report-frame';
import type { InstructionRequest } from '../detail/stores/report-store.service';
import type { InstructionDocument, ReportSection } from '../store/documents/instruction-document';

/**
 * The first two are still undecided; a request built with one of the last two also gets a decision
 * time.
 */
export type RequestStatusName = 'Requested' | 'Delegated' | 'Success' | 'Failure';

/**
 * The same number gives the same id, so tests can name a section again: 7 becomes
 * 00000007-0000-4000-8000-000000000000. The form holds for whole numbers from 0 to 99999999; a
 * longer one would stretch the first group.
 */
const uuid = (n: number) => `${String(n).padStart(8, '0')}-0000-4000-8000-000000000000`;

/** A section with an id of the stored form. */
export function reportSection(n: number, title = `見出し${n}`, contents = `本文${n}`): ReportSection {
  return { sectionId: `SIS-${uuid(n)}`, title, contents };
}

export interface RequestOptions {
  kind?: 'standard' | 'custom';
  status?: RequestStatusName;
  /** Local time of the test's zone. */
  requestAt?: string;
  bodies?: ReportSection[];
  lastModifiedAt?: number | null;
  lastSavedAt?: number;
}

/** One request of the kind `kindId`; a success with one section unless told otherwise. */
export function reportRequest(requestId: string, kindId: string, options: RequestOptions = {}): InstructionRequest {
  // Defaults replace undefined only. The default section is given whatever the status, so a
  // request without text needs `bodies: []`.
  const { kind = 'standard', status = 'Success', requestAt = '2026-12-31T10:00:00', bodies = [reportSection(1)], lastModifiedAt = null, lastSavedAt } = options;
  const at = new Date(requestAt);
  // The kind decides which id property exists, and the id doubles as the instruction's name.
  const define = kind === 'standard' ? { standardInstructionDefineId: kindId, instructionName: kindId } : { customPromptId: kindId, instructionName: kindId };
  // Decided requests get a `decidedAt` one minute after the request: 10:00:00 gives 10:01:00. For
  // the others the property is absent, not undefined, as is `lastSavedAt` when it is not given.
  const decided = status === 'Success' || status === 'Failure';
  return {
    requestId,
    version: 1,
    lastModifiedAt,
    ...(lastSavedAt === undefined ? {} : { lastSavedAt }),
    bodies,
    meta: { status, requestAt: at, define, ...(decided ? { decidedAt: new Date(at.getTime() + 60_000) } : {}) },
  } as unknown as InstructionRequest;
}

/**
 * Holds the given arrays themselves, so a later change to one shows in the document.
 */
export function reportDocument(standard: InstructionRequest[], custom: InstructionRequest[] = []): InstructionDocument {
  return { standard, custom } as unknown as InstructionDocument;
}

/**
 * The type picks the id property. Colors are merged over the defaults one by one: passing only
 * `from` keeps the default `to` and direction.
 */
export function reportKind(type: 'Standard' | 'Custom', id: string, displayName: string, color: Partial<InstructionColor> = {}): ReportKindType {
  return {
    type,
    ...(type === 'Standard' ? { standardInstructionDefineId: id } : { customPromptId: id }),
    color: { from: '#EDF1F7', to: '#EDF1F7', direction: '90deg', ...color },
    displayName,
    disabled: false,
  };
}

/**
 * A standard report is identified by `instructionDefineId` here, whereas `reportKind` stores the
 * same id as `standardInstructionDefineId`.
 */
export function showReportView(type: 'Standard' | 'Custom', id: string, mode: ReportFrameMode = 'view'): ReportFrameView {
  return {
    frameStatus: ReportFrameStatus.ShowReport,
    report: type === 'Standard' ? { type, instructionDefineId: id, mode } : { type, customPromptId: id, mode },
  };
}
