// The upload settings' route.
import { Component } from '@angular/core';

@Component({
  selector: 'app-upload-setting',
  template: '<h1 class="page-heading">アップロード設定</h1>',
  standalone: false,
})
export class UploadSettingComponent {}
