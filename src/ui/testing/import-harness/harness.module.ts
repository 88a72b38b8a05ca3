// The import opener as a page of its own, built only for the end-to-end tests: a window
// of the real application shows it with the window's real agents, storage and open dialog.
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { SettingService } from '../../shell/settings/setting.service';
import { ImportOpenerComponent, ImportOpenerModule } from '../import-opener.component';

@NgModule({
  imports: [BrowserModule, RouterModule.forRoot([], { useHash: true }), ImportOpenerModule],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideAppInitializer(() => inject(SettingService).init())],
  bootstrap: [ImportOpenerComponent],
})
export class ImportHarnessModule {}
