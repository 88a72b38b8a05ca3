// Starts the window's page code, once the bridge has published every agent it relies on.
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { assertAgentsPublished } from './shell/agents/agent-of';
import { environment } from './shell/environment/environment';
import { AppModule } from './app/app.module';

function start(): Promise<unknown> {
  assertAgentsPublished();
  if (environment.production) enableProdMode();
  return platformBrowser().bootstrapModule(AppModule);
}

// A failed start leaves the window empty, with the reason on the developer console.
new Promise((resolve) => resolve(start())).catch((error: unknown) => console.error(error));
