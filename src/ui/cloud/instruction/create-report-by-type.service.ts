// Fills the new-report dialog's store for one cloud article before it opens: the report kinds
// the user may choose, each with its state for the article, and the transcription time one
// report consumes. It never opens the dialog itself.
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ReportType, RequestStatus } from '../../shell/environment/shared-constants';
import { AppLogger } from '../../shell/logger/app-logger';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { ArticleLoadFailure, type FoundCloudArticle, type NarrowedInstruction } from '../list/article-list-item';
import { FindArticleService } from '../list/find-article.service';
import { CreateReportByTypeStore, InstructionTypeStatus, type CreateReportRow } from './create-report-by-type.store';
import type { ReportOutcome } from './instruction.service';
import { DefaultReportKindColor, SearchInstructionService, type MasterInstruction } from './search-instruction.service';

const DECIDED: readonly string[] = [RequestStatus.Success, RequestStatus.Failure];

const failed = (message: string): ReportOutcome => ({ isOk: false, dialogClose: true, message });

@Injectable({ providedIn: 'root' })
export class CreateReportByTypeService {
  private readonly store = inject(CreateReportByTypeStore);
  private readonly searchInstructionService = inject(SearchInstructionService);
  private readonly findArticleService = inject(FindArticleService);
  private readonly logger = inject(AppLogger);

  /** Fills the store for the article; ok when the dialog may open. */
  async onOpen(articleId: string): Promise<ReportOutcome> {
    this.logger.log('on open create report dialog');
    // What a previous opening left must not show for this article, whatever fails below.
    this.store.setInstruction([]);
    this.store.setConsumptionTime(0);
    const [instructions, article] = await Promise.all([
      firstValueFrom(this.searchInstructionService.searchInstructionsOrFallback()),
      firstValueFrom(this.findArticleService.findOne(articleId)),
    ]);
    if (!instructions.isOk) {
      this.logger.error('Failed to fetch instructions');
      return failed(MessageCatalog.report.common.fetchFailure);
    }
    if (!article.isOk) {
      this.logger.error('Failed to fetch article instruction');
      return failed(article.reason === ArticleLoadFailure.NotFound ? MessageCatalog.report.create.notfound : MessageCatalog.report.common.fetchFailure);
    }
    const found = article.value;
    this.store.setArticleId(articleId);
    this.store.setTdRequestId(found.tdRequestId ?? null);
    if (!found.targetMediaDurationTime) {
      this.logger.error('Article media is not found');
      return failed(MessageCatalog.general.unknown);
    }
    const list = instructions.value;
    if (list.length === 0) {
      this.logger.error('instructions are not found');
      return failed(MessageCatalog.report.common.fetchFailure);
    }
    if (!this.isSameCostPerAudioSecond(list)) {
      this.logger.warn('Cost per audio second has changed. Resetting consumption time.');
      return failed(MessageCatalog.report.common.fetchFailure);
    }
    this.store.setConsumptionTime(consumptionTimeOf(list[0], found));
    this.store.setInstruction(this.rowsOf(list, found.instruction));
    return { isOk: true, dialogClose: false, message: '' };
  }

  /** True for an empty list, or when every entry has the first one's cost. */
  isSameCostPerAudioSecond(list: readonly MasterInstruction[]): boolean {
    return list.every((entry) => entry.costPerAudioSecond === list[0].costPerAudioSecond);
  }

  /**
   * The kinds in the list's order with their state for the article. A disabled kind stays only
   * with a decided report of it; a kind of neither type is left out.
   */
  private rowsOf(list: readonly MasterInstruction[], summary: NarrowedInstruction | undefined): CreateReportRow[] {
    const rows: CreateReportRow[] = [];
    for (const entry of list) {
      if (entry.type !== ReportType.standard && entry.type !== ReportType.custom) {
        this.logger.error(`Unknown instruction type. item=${JSON.stringify(entry)}`);
        continue;
      }
      const status = summary === undefined ? InstructionTypeStatus.Available : statusOf(entry, summary);
      if (entry.disabled === true && status !== InstructionTypeStatus.Decided) continue;
      rows.push({ ...entry, color: this.searchInstructionService.castPlainColorToObject(entry.color ?? DefaultReportKindColor), status });
    }
    return rows;
  }
}

/** The state of the kind by the first request of it in the article's summary. */
function statusOf(entry: MasterInstruction, summary: NarrowedInstruction): InstructionTypeStatus {
  const first =
    entry.type === ReportType.standard
      ? summary.standard.find((request) => request.standardInstructionDefineId === entry.standardInstructionDefineId)
      : summary.custom.find((request) => request.customPromptId === entry.customPromptId);
  if (!first) return InstructionTypeStatus.Available;
  return DECIDED.includes(first.status) ? InstructionTypeStatus.Decided : InstructionTypeStatus.Executing;
}

/** ms of transcription time: the kind's cost per second of audio times the transcribed seconds. */
function consumptionTimeOf(first: MasterInstruction, article: FoundCloudArticle): number {
  return Math.ceil((first.costPerAudioSecond ?? 0) * 1000 * (article.targetMediaDurationTime ?? 0));
}
