// The device settings' route.
import { Component } from '@angular/core';

@Component({
  selector: 'app-device-setting',
  template: '<h1 class="page-heading">デバイス設定</h1>',
  standalone: false,
})
export class DeviceSettingComponent {}
