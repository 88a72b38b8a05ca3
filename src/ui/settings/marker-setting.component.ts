// The tag settings' route ("home/settings/editor").
import { Component } from '@angular/core';
import { SETTINGS_PAGE_HOST } from './settings-page-frame';

/**
 * Shows nothing of its own: the container component fills the view, and the host bindings come
 * from the settings frame.
 */
@Component({
  selector: 'app-marker-setting',
  template: '<app-marker-setting-containers />',
  host: SETTINGS_PAGE_HOST,
  standalone: false,
})
export class MarkerSettingComponent {}
