// A host of the article list's parts on a window of the application's size, with the page's
// log kept by a fake Logger agent (the parts log through the global agent as in the window).
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { page } from 'vitest/browser';
import { Logger } from '../shell/agents/agents';
import { FakeLogger } from './fake-logger';
import { trimmingDialogProvider } from './trimming-dialog-watch';
import { hosted, type Hosted } from './hosted';

export interface HostedListPage<T> extends Hosted<T> {
  logger: FakeLogger;
}

export async function hostListPage<T>(host: Type<T>, hostModule: Type<unknown>, providers: Provider[] = []): Promise<HostedListPage<T>> {
  await page.viewport(1280, 800);
  const logger = new FakeLogger();
  (globalThis as Record<string, unknown>)['Logger'] = logger;
  TestBed.configureTestingModule({ imports: [hostModule], providers: [{ provide: Logger, useValue: logger }, trimmingDialogProvider, ...providers] });
  const view = hosted(host);
  document.body.appendChild(view.fixture.nativeElement);
  return { ...view, logger };
}

export function leaveListPage(view: Hosted<unknown> | undefined): void {
  view?.fixture.destroy();
  delete (globalThis as Record<string, unknown>)['Logger'];
}
