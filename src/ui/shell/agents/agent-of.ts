// The agents that the window's bridge publishes as globals before the page code runs, and the
// one place that reads them.
import type { AppConfigAgent } from '../../../ipc-defs/app-config';
import type { AppEventAgent } from '../../../ipc-defs/app-event';
import type { AppInfoAgent } from '../../../ipc-defs/app-info';
import type { AuthInfoAgent } from '../../../ipc-defs/auth-info';
import type { ConvertAgent } from '../../../ipc-defs/convert';
import type { DesktopCaptureAgent } from '../../../ipc-defs/desktop-capture';
import type { FileSystemAgent } from '../../../ipc-defs/file-system';
import type { FsAgent } from '../../../ipc-defs/fs';
import type { HttpClientAgent } from '../../../ipc-defs/http-client';
import type { LoggerAgent } from '../../../ipc-defs/logger';
import type { MetadataAgent } from '../../../ipc-defs/metadata';
import type { NativeDialogAgent } from '../../../ipc-defs/native-dialog';
import type { PathAgent } from '../../../ipc-defs/path';
import type { PreventWindowCloseAgent } from '../../../ipc-defs/prevent-window-close';

/** The published agents the page code uses, by their global names. */
export interface PublishedAgents {
  AppInfo: AppInfoAgent;
  AppConfig: AppConfigAgent;
  HttpClient: HttpClientAgent;
  Logger: LoggerAgent;
  AuthInfo: AuthInfoAgent;
  preventWindowClose: PreventWindowCloseAgent;
  AppEvent: AppEventAgent;
  NativeDialog: NativeDialogAgent;
  FileSystemAccess: FileSystemAgent;
  DesktopCapture: DesktopCaptureAgent;
  path: PathAgent;
  fs: FsAgent;
  metadata: MetadataAgent;
  convert: ConvertAgent;
}

export type AgentName = keyof PublishedAgents;

const AGENT_NAMES: readonly AgentName[] = [
  'AppInfo',
  'AppConfig',
  'HttpClient',
  'Logger',
  'AuthInfo',
  'preventWindowClose',
  'AppEvent',
  'NativeDialog',
  'FileSystemAccess',
  'DesktopCapture',
  'path',
  'fs',
  'metadata',
  'convert',
];

/** The agent published under the name; fails, naming it, when the bridge did not publish it. */
export function agentOf<K extends AgentName>(name: K, scope: object = globalThis): PublishedAgents[K] {
  const agent = (scope as Partial<PublishedAgents>)[name];
  if (agent === undefined || agent === null) {
    throw new Error(`The window has no "${name}" agent: its bridge did not publish it.`);
  }
  return agent;
}

/** Fails, naming the first missing agent, unless every agent the page code uses is there. */
export function assertAgentsPublished(scope: object = globalThis): void {
  for (const name of AGENT_NAMES) agentOf(name, scope);
}
