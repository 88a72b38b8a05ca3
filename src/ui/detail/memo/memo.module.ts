// The memo pane of the detail page with its rich-text editor and template picker.
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { QuillModule } from 'ngx-quill';
import { IconModule } from '../../shell/icon/icon.module';
import { DialogOverlayModule } from '../../shell/overlay/dialog-overlay.module';
import { FramePartsModule } from '../layout/frame/frame-parts.module';
import { MemoComponent } from './memo.component';
import { MemoFrameBodyContainerComponent } from './memo-frame-body/memo-frame-body-container.component';
import { MemoFrameBodyPresentationalComponent } from './memo-frame-body/memo-frame-body-presentational.component';
import { MemoFrameBodyComponent } from './memo-frame-body/memo-frame-body.component';
import { MemoFrameHeaderContainerComponent } from './memo-frame-header/memo-frame-header-container.component';
import { MemoFrameHeaderPresentationalComponent } from './memo-frame-header/memo-frame-header-presentational.component';
import { MemoFrameHeaderComponent } from './memo-frame-header/memo-frame-header.component';
import { TemplateSelectContainerComponent } from './template-select/template-select-container.component';
import { TemplateSelectPresentationalComponent } from './template-select/template-select-presentational.component';
import { TemplateSelectComponent } from './template-select/template-select.component';

/**
 * Three parts of the pane, the header, the body and the template picker, each come as a component,
 * a container and a presentational component, and all are declared here with MemoComponent,
 * because a component with `standalone: false` must belong to an NgModule. Their templates can use
 * only what is declared here or exported by an imported module: the picker's container, for
 * example, needs CommonModule for its `async` pipe. Outside, only the two exported components can
 * be used as elements; the body's presentational one is exported so that another module can draw
 * it without the pane around it.
 */
@NgModule({
  declarations: [
    MemoComponent,
    MemoFrameHeaderComponent,
    MemoFrameHeaderContainerComponent,
    MemoFrameHeaderPresentationalComponent,
    MemoFrameBodyComponent,
    MemoFrameBodyContainerComponent,
    MemoFrameBodyPresentationalComponent,
    TemplateSelectComponent,
    TemplateSelectContainerComponent,
    TemplateSelectPresentationalComponent,
  ],
  imports: [CommonModule, QuillModule, IconModule, DialogOverlayModule, FramePartsModule],
  exports: [MemoComponent, MemoFrameBodyPresentationalComponent],
})
export class MemoModule {}
