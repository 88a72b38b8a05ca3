// The template settings' route ("home/settings/template").
import { Component } from '@angular/core';

@Component({
  selector: 'app-template-setting',
  template: '<app-template-setting-containers />',
  host: { style: 'display: block; height: 100%' },
  standalone: false,
})
export class TemplateSettingComponent {}
