// The range dialog's opener as a page of its own, built only for the end-to-end tests: a window
// of the real application shows it with the window's real agents, storage and media route.
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouterModule } from '@angular/router';
import { TRIMMING_DIALOG_STATE } from '../../media/trimming/trimming-dialog-state';
import { TrimmingDialogStore } from '../../media/trimming/trimming-dialog.store';
import { SettingService } from '../../shell/settings/setting.service';
import { TrimmingOpenerComponent, TrimmingOpenerModule } from '../trimming-opener.component';

@NgModule({
  imports: [BrowserModule, RouterModule.forRoot([], { useHash: true }), TrimmingOpenerModule],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAppInitializer(() => inject(SettingService).init()),
    // As the root module has it: the window's one dialog state.
    { provide: TRIMMING_DIALOG_STATE, useExisting: TrimmingDialogStore },
  ],
  bootstrap: [TrimmingOpenerComponent],
})
export class TrimmingHarnessModule {}
