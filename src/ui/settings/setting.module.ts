// The settings pages below "home/settings".
import { DragDropModule } from '@angular/cdk/drag-drop';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { ColorPickerDirective } from 'ngx-color-picker';
import { MarkerButtonsModule } from '../detail/markers/buttons/marker-buttons.module';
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
import { TemplateSettingComponent } from './template-setting.component';
import { UploadSettingComponent } from './upload-setting.component';
import { SettingWidgetsModule } from './widgets/setting-widgets.module';

@NgModule({
  declarations: [
    TemplateSettingComponent,
    DeviceSettingScreenComponent,
    DeviceSettingComponent,
    DeviceSettingContainerComponent,
    DeviceSettingPresentationalComponent,
    MarkerSettingComponent,
    MarkerSettingContainerComponent,
    MarkerSettingPresentationalComponent,
    ChangeContrastPipe,
    UploadSettingComponent,
  ],
  imports: [
    CommonModule,
    ReactiveFormsModule,
    DragDropModule,
    ColorPickerDirective,
    MarkerButtonsModule,
    ShortcutInputModule,
    SharedWidgetsModule,
    SettingWidgetsModule,
    RouterModule.forChild([
      { path: 'template', component: TemplateSettingComponent },
      { path: 'device', component: DeviceSettingScreenComponent },
      { path: 'editor', component: MarkerSettingComponent },
      { path: 'upload', component: UploadSettingComponent },
    ]),
  ],
})
export class SettingModule {}
