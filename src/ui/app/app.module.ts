// The root module of every window's page code: it starts only once the settings are loaded.
import { provideHttpClient, withInterceptorsFromDi, withNoXsrfProtection } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { TRIMMING_DIALOG_STATE } from '../media/trimming/trimming-dialog-state';
import { TrimmingDialogStore } from '../media/trimming/trimming-dialog.store';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { BlockerModule } from '../shell/blocker/blocker.module';
import { HttpInterceptorsModule } from '../shell/http/http-interceptors.module';
import { ProgressModule } from '../shell/progress/progress.module';
import { SettingService } from '../shell/settings/setting.service';
import { ToastModule } from '../shell/toast/toast.module';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, HttpInterceptorsModule, ToastModule, BlockerModule, ProgressModule],
  providers: [
    // The toolkit's client with the interceptors of HttpInterceptorsModule; its innermost link
    // sends through the bridge, so the toolkit's own transport (and its cookie-based XSRF
    // header, which the bridge would not send) is never used.
    provideHttpClient(withInterceptorsFromDi(), withNoXsrfProtection()),
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAppInitializer(() => inject(SettingService).init()),
    // The range dialog works on the window's one dialog state, which the playback bar follows.
    { provide: TRIMMING_DIALOG_STATE, useExisting: TrimmingDialogStore },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
