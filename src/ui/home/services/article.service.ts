// The one object through which the articles page reaches every article service.
import { Injectable, inject } from '@angular/core';
import { CreateReportByTypeService } from '../../cloud/instruction/create-report-by-type.service';
import { ArticleLinkService } from '../../cloud/link/article-link.service';
import type { ArticleListItem } from '../../cloud/list/article-list-item';
import { FindArticleService } from '../../cloud/list/find-article.service';
import { ShareRangeService } from '../../cloud/share-range/share-range.service';
import { TranscriptionService } from '../../cloud/transcription/transcription.service';
import { TransferService } from '../../cloud/transfer/transfer.service';
import { TrimmingService } from '../../media/trimming/trimming.service';
import { MoveLocationService } from '../../store/move-location/move-location.service';
import type { ArticleSearchCondition } from '../search/article-search-condition';
import { SearchService } from '../search/search.service';
import { DeleteService } from './delete.service';
import { GenerateService } from './generate.service';
import { ListDisplaySettingService, type ListDisplaySetting } from './list-display-setting.service';
import { OpenService } from './open.service';
import { SumoraService } from './sumora.service';

/**
 * Gathers the services as root-level injectables, so one instance serves the whole app. The fields
 * are filled while the facade is constructed, so the first injection of it also resolves each
 * service below, and a test that injects it must provide what those need. None of them may inject
 * this class in its own field initializers, since Angular would then report a circular dependency.
 */
@Injectable({ providedIn: 'root' })
export class ArticleService {
  /**
   * The same instance that deleteService and openService inject for their fetches and downloads.
   */
  readonly transferService = inject(TransferService);
  readonly generateService = inject(GenerateService);
  readonly findService = inject(FindArticleService);
  readonly searchService = inject(SearchService);
  readonly openService = inject(OpenService);
  readonly deleteService = inject(DeleteService);
  readonly transcriptionService = inject(TranscriptionService);
  readonly sumoraService = inject(SumoraService);
  readonly linkService = inject(ArticleLinkService);
  readonly shareRangeService = inject(ShareRangeService);
  readonly moveLocationService = inject(MoveLocationService);
  /**
   * Not read by filterAndSort: the caller takes the setting from `displaySetting$` and passes it
   * in.
   */
  readonly listDisplaySettingService = inject(ListDisplaySettingService);
  readonly createReportByTypeService = inject(CreateReportByTypeService);
  readonly trimmingService = inject(TrimmingService);

  /** The items that meet the condition, in the setting's order; the given list keeps its own. */
  filterAndSort(items: ArticleListItem[], displaySetting: ListDisplaySetting, searchCondition: ArticleSearchCondition): ArticleListItem[] {
    // Filtering comes first, so only matches are ordered: with the keyword 定例 and title ascending,
    // B 定例, C 定例, A 定例, X becomes A, B, C.
    return this.searchService.sort(this.searchService.filterBySearchCondition(items, searchCondition), displaySetting.sort);
  }
}
