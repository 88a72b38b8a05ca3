// The upload settings' route ("home/settings/upload"), which no menu entry leads to.
import { Component } from '@angular/core';
import { SETTINGS_PAGE_HOST } from './settings-page-frame';

@Component({
  selector: 'app-upload-setting',
  template: '<app-upload-setting-containers />',
  host: SETTINGS_PAGE_HOST,
  standalone: false,
})
export class UploadSettingComponent {}
