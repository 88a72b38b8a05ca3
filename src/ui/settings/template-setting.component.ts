// The template settings' route ("home/settings/template").
import { Component } from '@angular/core';
import { SETTINGS_PAGE_HOST } from './settings-page-frame';

/**
 * The frame's styles go on the host element itself, so the container inside starts within its
 * padding.
 */
@Component({
  selector: 'app-template-setting',
  template: '<app-template-setting-containers />',
  host: SETTINGS_PAGE_HOST,
  standalone: false,
})
export class TemplateSettingComponent {}
