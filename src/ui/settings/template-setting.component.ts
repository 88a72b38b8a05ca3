// The template settings' route.
import { Component } from '@angular/core';

@Component({
  selector: 'app-template-setting',
  template: '<h1 class="page-heading">テンプレート設定</h1>',
  standalone: false,
})
export class TemplateSettingComponent {}
