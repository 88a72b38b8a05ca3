// The settings pages below "home/settings", each reached by its own path: the settings
// themselves have no page, and no other path leads anywhere.
import { DragDropModule } from '@angular/cdk/drag-drop';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { ColorPickerDirective } from 'ngx-color-picker';
import { QuillModule } from 'ngx-quill';
import { MarkerButtonsModule } from '../detail/markers/buttons/marker-buttons.module';
import { ToastModule } from '../shell/toast/toast.module';
import { SharedWidgetsModule } from '../shell/widgets/shared-widgets.module';
import { DeviceSettingContainerComponent } from './device-setting/device-setting-container.component';
import { DeviceSettingPresentationalComponent } from './device-setting/device-setting-presentational.component';
import { DeviceSettingScreenComponent } from './device-setting/device-setting-screen.component';
import { DeviceSettingComponent } from './device-setting.component';
import { ChangeContrastPipe } from './marker-setting/change-contrast.pipe';
import { MarkerSettingContainerComponent } from './marker-setting/marker-setting-container.component';
import { MarkerSettingPresentationalComponent } from './marker-setting/marker-setting-presentational.component';
import { ShortcutInputModule } from './marker-setting/shortcut-input.module';
import { MarkerSettingComponent } from './marker-setting.component';
import { TemplateControlsModule } from './template-setting/template-controls.module';
import { TemplateListHeaderComponent } from './template-setting/template-list-header.component';
import { TemplateSettingContainerComponent } from './template-setting/template-setting-container.component';
import { TemplateSettingEditContainerComponent } from './template-setting/template-setting-edit-container.component';
import { TemplateSettingEditPresentationalComponent } from './template-setting/template-setting-edit-presentational.component';
import { TemplateSettingEditComponent } from './template-setting/template-setting-edit.component';
import { TemplateSettingPresentationalComponent } from './template-setting/template-setting-presentational.component';
import { TemplateSettingComponent } from './template-setting.component';
import { UploadSettingContainerComponent } from './upload-setting/upload-setting-container.component';
import { UploadSettingPresentationalComponent } from './upload-setting/upload-setting-presentational.component';
import { UploadSettingComponent } from './upload-setting.component';
import { SettingWidgetsModule } from './widgets/setting-widgets.module';

/**
 * The child paths are relative to the route that loads this module, so "template" answers to
 * "home/settings/template"; forChild adds them without setting up a second router. There is
 * neither an empty path nor a wildcard, so a new page needs its own entry here as well as its
 * declaration. Components that are not standalone belong to exactly one module: the shortcut input
 * and the template controls come in through the modules that export them and must not be declared
 * here again. ColorPickerDirective is listed among the imports because it is standalone.
 */
@NgModule({
  declarations: [
    TemplateSettingComponent,
    TemplateSettingContainerComponent,
    TemplateSettingPresentationalComponent,
    TemplateListHeaderComponent,
    TemplateSettingEditComponent,
    TemplateSettingEditContainerComponent,
    TemplateSettingEditPresentationalComponent,
    DeviceSettingScreenComponent,
    DeviceSettingComponent,
    DeviceSettingContainerComponent,
    DeviceSettingPresentationalComponent,
    MarkerSettingComponent,
    MarkerSettingContainerComponent,
    MarkerSettingPresentationalComponent,
    ChangeContrastPipe,
    UploadSettingComponent,
    UploadSettingContainerComponent,
    UploadSettingPresentationalComponent,
  ],
  imports: [
    CommonModule,
    ReactiveFormsModule,
    DragDropModule,
    ColorPickerDirective,
    QuillModule,
    TemplateControlsModule,
    MarkerButtonsModule,
    ShortcutInputModule,
    SharedWidgetsModule,
    SettingWidgetsModule,
    ToastModule,
    RouterModule.forChild([
      { path: 'template', component: TemplateSettingComponent },
      { path: 'device', component: DeviceSettingScreenComponent },
      { path: 'editor', component: MarkerSettingComponent },
      { path: 'upload', component: UploadSettingComponent },
    ]),
  ],
})
export class SettingModule {}
