// The tag settings' route ("home/settings/editor").
import { Component } from '@angular/core';

@Component({
  selector: 'app-marker-setting',
  template: '<app-marker-setting-containers />',
  host: { style: 'display: block; height: 100%' },
  standalone: false,
})
export class MarkerSettingComponent {}
