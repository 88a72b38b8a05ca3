// The device settings' route ("home/settings/device"): the page opens the chosen sources for
// as long as it is shown, with streams and meters of its own, and closes them when left.
import { Component, inject } from '@angular/core';
import { StreamService } from '../../store/device/stream.service';
import { VolumeService } from '../../store/volume/volume.service';
import { SETTINGS_PAGE_HOST } from '../settings-page-frame';

@Component({
  selector: 'app-device-setting-screen',
  template: `<header class="page-header"><h1 class="page-title">マイク</h1></header>
    <app-device-setting />`,
  styles: `
    @use '../setting-page' as page;
    @include page.heading-page;
  `,
  host: SETTINGS_PAGE_HOST,
  standalone: false,
  providers: [StreamService, VolumeService],
})
export class DeviceSettingScreenComponent {
  // Made with the page, so the sources open at once, and ended with it.
  protected readonly streams = inject(StreamService);
}
