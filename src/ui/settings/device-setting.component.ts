// The device settings inside their route's screen.
import { Component } from '@angular/core';

@Component({
  selector: 'app-device-setting',
  template: '<app-device-setting-containers />',
  standalone: false,
})
export class DeviceSettingComponent {}
