// One injectable per agent of the window's bridge. Tests provide small fakes in their place.
import { InjectionToken, type Injector } from '@angular/core';
import { agentOf, type PublishedAgents } from './agent-of';

function agentToken<K extends keyof PublishedAgents>(name: K): InjectionToken<PublishedAgents[K]> {
  return new InjectionToken<PublishedAgents[K]>(name, { providedIn: 'root', factory: () => agentOf(name) });
}

export const AppInfo = agentToken('AppInfo');
export const AppConfig = agentToken('AppConfig');
export const HttpClient = agentToken('HttpClient');
export const Logger = agentToken('Logger');
export const AuthInfo = agentToken('AuthInfo');
export const preventWindowClose = agentToken('preventWindowClose');
export const AppEvent = agentToken('AppEvent');
export const NativeDialog = agentToken('NativeDialog');
/** The file agent; its `PathCtrl` does the path arithmetic of virtual paths. */
export const FileSystemAccess = agentToken('FileSystemAccess');
export const DesktopCapture = agentToken('DesktopCapture');
export const path = agentToken('path');
export const fs = agentToken('fs');
export const metadata = agentToken('metadata');
export const convert = agentToken('convert');

/** The agent, or null where the window's bridge did not publish it; the caller says what it leaves out. */
export function optionalAgent<T>(injector: Injector, token: InjectionToken<T>): T | null {
  try {
    return injector.get(token);
  } catch {
    return null;
  }
}
