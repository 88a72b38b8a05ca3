// What the article services offer to the other rooms; the rest is reached through the facade.
export { ArticleHealthService } from '../../store/health/article-health.service';
export { FindArticleService } from '../../cloud/list/find-article.service';
export { TranscriptionService } from '../../cloud/transcription/transcription.service';
export { TransferService, UploadNextAction } from '../../cloud/transfer/transfer.service';
export { UserIdentifyService } from '../../shell/auth/user-identify.service';
export { SearchService } from '../search/search.service';
export { ArticleService } from './article.service';
export { DeleteService } from './delete.service';
export { GenerateService } from './generate.service';
export { OpenService } from './open.service';
export { SumoraService } from './sumora.service';
