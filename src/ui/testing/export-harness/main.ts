// Starts the harness page and hands the test its opener as `exportHarness`. The test's call
// comes from outside the page's zone; it runs inside it, as a click on the page would.
import { ApplicationRef, NgZone } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { assertAgentsPublished } from '../../shell/agents/agent-of';
import type { ExportOpenerComponent } from '../export-opener.component';
import { ExportHarnessModule } from './harness.module';

assertAgentsPublished();
platformBrowser()
  .bootstrapModule(ExportHarnessModule)
  .then((module) => {
    const zone = module.injector.get(NgZone);
    const opener = module.injector.get(ApplicationRef).components[0].instance as ExportOpenerComponent;
    (window as unknown as Record<string, unknown>)['exportHarness'] = {
      open: (contentId: string) => zone.run(() => opener.open(contentId)),
    };
  })
  .catch((error: unknown) => console.error(error));
