// The state of the new-report dialog: whether it is shown, its rows, the transcription time a
// report consumes, and the cloud article and transcription it is for. Nothing is cleared on
// closing: the next opening overwrites it.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import type { InstructionRgbColor, MasterInstruction } from './search-instruction.service';

/** A kind's state for the article: none requested yet, one being made, or one decided. */
export const InstructionTypeStatus = { Available: 'Available', Executing: 'Executing', Decided: 'Decided' } as const;
export type InstructionTypeStatus = (typeof InstructionTypeStatus)[keyof typeof InstructionTypeStatus];

/** One row of the dialog: an instruction with its colour as components and its state. */
export interface CreateReportRow
  extends Pick<MasterInstruction, 'type' | 'standardInstructionDefineId' | 'customPromptId' | 'displayName' | 'description' | 'costPerAudioSecond' | 'disabled'> {
  color: InstructionRgbColor;
  status: InstructionTypeStatus;
  [field: string]: unknown;
}

/** The dialog's size in the overlay. */
export const CreateReportByTypeSize = { width: '90rem', height: '30rem' } as const;

const logger = new AppLogger('CreateReportByTypeStore');

@Injectable({ providedIn: 'root' })
export class CreateReportByTypeStore {
  private readonly isOpen = new BehaviorSubject(false);
  private readonly instruction = new BehaviorSubject<CreateReportRow[]>([]);
  private readonly consumptionTime = new BehaviorSubject(0);
  private readonly articleId = new BehaviorSubject<string | null>(null);
  private readonly tdRequestId = new BehaviorSubject<string | null>(null);

  readonly isOpen$: Observable<boolean> = this.isOpen.asObservable();
  readonly instruction$: Observable<CreateReportRow[]> = this.instruction.asObservable();
  /** ms of transcription time one report consumes. */
  readonly consumptionTime$: Observable<number> = this.consumptionTime.asObservable();
  readonly articleId$: Observable<string | null> = this.articleId.asObservable();
  /** The request id of the transcription the reports are made from. */
  readonly tdRequestId$: Observable<string | null> = this.tdRequestId.asObservable();

  @LogMethod(logger)
  open(): void {
    this.isOpen.next(true);
  }

  @LogMethod(logger)
  close(): void {
    this.isOpen.next(false);
  }

  getArticleId(): string | null {
    return this.articleId.value;
  }

  getTdRequestId(): string | null {
    return this.tdRequestId.value;
  }

  setInstruction(rows: CreateReportRow[]): void {
    this.instruction.next(rows);
  }

  setConsumptionTime(ms: number): void {
    this.consumptionTime.next(ms);
  }

  setArticleId(id: string | null): void {
    this.articleId.next(id);
  }

  setTdRequestId(id: string | null): void {
    this.tdRequestId.next(id);
  }
}
