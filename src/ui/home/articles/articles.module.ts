// The articles page, loaded the first time the home shell shows its default child.
import { ScrollingModule } from '@angular/cdk/scrolling';
import { OverlayModule } from '@angular/cdk/overlay';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { CreateReportByTypeModule } from '../../cloud/instruction/create-report-by-type.module';
import { ShareRangeSettingsModule } from '../../cloud/share-range/share-range-settings.module';
import { TrimmingModule } from '../../media/trimming/trimming.module';
import { TooltipModule } from '../../shell/tooltip/tooltip.module';
import { SharedWidgetsModule } from '../../shell/widgets/shared-widgets.module';
import { ArticlesContainerComponent } from './articles-container.component';
import { ArticlesComponent } from './articles.component';
import { ArticlesRoutingModule } from './articles-routing.module';
import { ArticleListHeaderComponent } from './header/article-list-header.component';
import { ArticleRowComponent } from './row/article-row.component';
import { CrashedArticleRowComponent } from './row/crashed-article-row.component';
import { ArticlesPresentationalComponent } from './view/articles-presentational.component';

/**
 * Gathers the components of the article page with the modules their templates draw on, and brings
 * in the route that shows ArticlesComponent. All six declared components belong to this module, so
 * any other module that wants one in its templates has to import this one. The view, the header
 * and the two rows are exported for that use; the routed component and its container stay
 * internal, reached through the route. Importing the module directly also brings in its empty-path
 * route, because ArticlesRoutingModule comes along with it.
 */
@NgModule({
  declarations: [ArticlesComponent, ArticlesContainerComponent, ArticlesPresentationalComponent, ArticleListHeaderComponent, ArticleRowComponent, CrashedArticleRowComponent],
  imports: [
    SharedWidgetsModule,
    CommonModule,
    ArticlesRoutingModule,
    ReactiveFormsModule,
    TooltipModule,
    OverlayModule,
    ShareRangeSettingsModule,
    CreateReportByTypeModule,
    TrimmingModule,
    ScrollingModule,
  ],
  exports: [ArticlesPresentationalComponent, ArticleListHeaderComponent, ArticleRowComponent, CrashedArticleRowComponent],
})
export class ArticlesModule {}
