// The settings pages below "home/settings".
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DeviceSettingComponent } from './device-setting.component';
import { MarkerSettingComponent } from './marker-setting.component';
import { TemplateSettingComponent } from './template-setting.component';
import { UploadSettingComponent } from './upload-setting.component';

@NgModule({
  declarations: [TemplateSettingComponent, DeviceSettingComponent, MarkerSettingComponent, UploadSettingComponent],
  imports: [
    RouterModule.forChild([
      { path: 'template', component: TemplateSettingComponent },
      { path: 'device', component: DeviceSettingComponent },
      { path: 'editor', component: MarkerSettingComponent },
      { path: 'upload', component: UploadSettingComponent },
    ]),
  ],
})
export class SettingModule {}
