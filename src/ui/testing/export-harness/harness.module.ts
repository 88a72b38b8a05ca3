// The export dialog's opener as a page of its own, built only for the end-to-end tests: a window
// of the real application shows it with the window's real agents, storage and save dialog.
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { SettingService } from '../../shell/settings/setting.service';
import { ExportOpenerComponent, ExportOpenerModule } from '../export-opener.component';

@NgModule({
  imports: [BrowserModule, RouterModule.forRoot([], { useHash: true }), ExportOpenerModule],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideAppInitializer(() => inject(SettingService).init())],
  bootstrap: [ExportOpenerComponent],
})
export class ExportHarnessModule {}
