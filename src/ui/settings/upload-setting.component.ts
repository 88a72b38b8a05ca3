// The upload settings' route ("home/settings/upload"), which no menu entry leads to.
import { Component } from '@angular/core';

@Component({
  selector: 'app-upload-setting',
  template: '<app-upload-setting-containers />',
  host: { style: 'display: block' },
  standalone: false,
})
export class UploadSettingComponent {}
