// Starts the harness page and hands the test its opener as `trimmingHarness`. The test's calls
// come from outside the page's zone; they run inside it, as a click on the page would.
import { ApplicationRef, NgZone } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { assertAgentsPublished } from '../../shell/agents/agent-of';
import type { TrimmingOpenerComponent } from '../trimming-opener.component';
import { TrimmingHarnessModule } from './harness.module';

assertAgentsPublished();
platformBrowser()
  .bootstrapModule(TrimmingHarnessModule)
  .then((module) => {
    const zone = module.injector.get(NgZone);
    const opener = module.injector.get(ApplicationRef).components[0].instance as TrimmingOpenerComponent;
    (window as unknown as Record<string, unknown>)['trimmingHarness'] = {
      openLocal: (contentId: string) => zone.run(() => opener.openLocal(contentId)),
      openCloudOnly: () => zone.run(() => opener.openCloudOnly()),
      requests: opener.requests,
    };
  })
  .catch((error: unknown) => console.error(error));
