// Resizable panes with collapsible strips.
import { NgModule } from '@angular/core';
import { SplitItemComponent } from './split-item.component';
import { SplitComponent } from './split.component';

/**
 * Both components are declared here and not standalone, so another module's templates can use them
 * only by importing this module.
 */
@NgModule({
  declarations: [SplitComponent, SplitItemComponent],
  exports: [SplitComponent, SplitItemComponent],
})
export class SplitModule {}
