// The root module of every window's page code: it starts only once the settings are loaded.
import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { BlockerModule } from './blocker/blocker.module';
import { SettingService } from './settings/setting.service';
import { ToastModule } from './toast/toast.module';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, ToastModule, BlockerModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAppInitializer(() => inject(SettingService).init()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
