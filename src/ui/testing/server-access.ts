// The window's server access for unit tests: the toolkit's HTTP client with the application's
// interceptor chain, over the given HttpClient agent, with fake Logger and AuthInfo agents.
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { importProvidersFrom, type Provider, type EnvironmentProviders } from '@angular/core';
import { provideRouter, type Routes } from '@angular/router';
import type { HttpClientAgent } from '../../ipc-defs/http-client';
import { AuthInfo, HttpClient as HttpClientAgentToken, Logger } from '../shell/agents/agents';
import { HttpInterceptorsModule } from '../shell/http/http-interceptors.module';
import { ERR_CONNECTION_REFUSED } from '../shell/logger/app-logger';
import { FakeAuthInfo } from './fake-auth-info';
import { FakeLogger } from './fake-logger';

export interface ServerAccessFakes {
  logger: FakeLogger;
  authInfo: FakeAuthInfo;
}

export function provideServerAccess(
  agent: HttpClientAgent,
  fakes: ServerAccessFakes = { logger: new FakeLogger(), authInfo: new FakeAuthInfo() },
  routes: Routes = [{ path: '**', children: [] }],
): (Provider | EnvironmentProviders)[] {
  return [
    ...provideHttpOver(agent),
    provideRouter(routes),
    { provide: Logger, useValue: fakes.logger },
    { provide: AuthInfo, useValue: fakes.authInfo },
  ];
}

/** An HttpClient agent of a window whose server cannot be reached: every request is refused. */
export function unreachableServerAgent(): HttpClientAgent {
  const refused = () => Promise.reject(new Error(ERR_CONNECTION_REFUSED));
  return { isOnLine: () => false, request: refused, download: refused };
}

/**
 * The toolkit's HTTP client with the application's interceptor chain over the given agent,
 * for tests whose window has the other agents already (the article store's, for one).
 */
export function provideHttpOver(agent: HttpClientAgent): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(withInterceptorsFromDi()), importProvidersFrom(HttpInterceptorsModule), { provide: HttpClientAgentToken, useValue: agent }];
}
