// Starts the harness page and hands the test its opener as `importHarness`. The test's call
// comes from outside the page's zone; it runs inside it, as a click on the page would.
import { ApplicationRef, NgZone } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { assertAgentsPublished } from '../../shell/agents/agent-of';
import type { ImportOpenerComponent } from '../import-opener.component';
import { ImportHarnessModule } from './harness.module';

assertAgentsPublished();
platformBrowser()
  .bootstrapModule(ImportHarnessModule)
  .then((module) => {
    const zone = module.injector.get(NgZone);
    const opener = module.injector.get(ApplicationRef).components[0].instance as ImportOpenerComponent;
    (window as unknown as Record<string, unknown>)['importHarness'] = {
      run: () => void zone.run(() => opener.run()),
      importAudio: (path: string) => void zone.run(() => opener.importChosen('Audio', path)),
      results: () => opener.results,
    };
  })
  .catch((error: unknown) => console.error(error));
