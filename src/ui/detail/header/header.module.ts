// The header of the detail page with its title, its dialogs and the details panel.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { CloudDialogsModule } from '../../cloud/dialogs/cloud-dialogs.module';
import { IconModule } from '../../shell/icon/icon.module';
import { DialogOverlayModule } from '../../shell/overlay/dialog-overlay.module';
import { TooltipModule } from '../../shell/tooltip/tooltip.module';
import { DetailInfoModule } from '../detail-info/detail-info.module';
import { ExportModule } from '../export/export.module';
import { ExportComponent } from './export.component';
import { HeaderBaseComponent } from './header-base.component';
import { HeaderContainerComponent } from './header-container.component';
import { HeaderPresentationalComponent } from './header-presentational.component';
import { HeaderComponent } from './header.component';
import { TitlePresentationalComponent } from './title-presentational.component';

/**
 * Binds the header's layers into one unit that offers a single element to the page, `app-header`,
 * as only `HeaderComponent` is exported. Page inputs go down from it to the container, and the
 * presentational layer hands them on to the bar; events climb the same way back. Components marked
 * `standalone: false` have to be declared here, and their templates can use only what this module
 * declares or imports.
 */
@NgModule({
  declarations: [HeaderComponent, HeaderContainerComponent, HeaderPresentationalComponent, HeaderBaseComponent, TitlePresentationalComponent, ExportComponent],
  imports: [CommonModule, ReactiveFormsModule, IconModule, TooltipModule, DialogOverlayModule, DetailInfoModule, CloudDialogsModule, ExportModule],
  exports: [HeaderComponent],
})
export class HeaderModule {}
