// The tag settings' route ("home/settings/editor").
import { Component } from '@angular/core';

@Component({
  selector: 'app-marker-setting',
  template: '<h1 class="page-heading">タグ設定</h1>',
  standalone: false,
})
export class MarkerSettingComponent {}
