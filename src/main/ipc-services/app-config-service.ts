// Offers the configuration store to the windows: reading, update sessions that hold the
// name's update turn until their port closes, and a change notice to every window.
import { IPCServerDefinition } from '../../common/ipc/helper';
import { AppConfigIPC, type AppConfigNameParams, type AppConfigText, type AppConfigUpdateResult } from '../../ipc-defs/app-config';
import type { ConfigValue } from '../app-config/application-config-storage';
import { ApplicationConfigurationManager, type ApplicationConfigurationStore } from '../app-config/application-configuration-manager';
import { log } from '../logger/log';

export interface ErrorLog {
  error(...values: unknown[]): void;
}

function nameOf(params: AppConfigNameParams | undefined): string {
  return params?.name as string;
}

function queryText(query: AppConfigText | undefined): string {
  const config = query?.config;
  if (typeof config !== 'string') throw new Error('The config of an update must be a text.');
  return config;
}

export class AppConfigService {
  constructor(
    private readonly server: IPCServerDefinition<typeof AppConfigIPC>,
    private readonly store: ApplicationConfigurationStore,
    private readonly log: ErrorLog,
  ) {}

  start(): void {
    this.server.initIPCAsyncProcessing(
      (ns) => ns.Get,
      async (_event, params) => {
        const manager = await this.store.getInstance(nameOf(params));
        return { config: manager.getConfig() ?? '' };
      },
    );
    this.server.initIPCContinuousProcessing(
      (ns) => ns.Update,
      (_event, params, handleOverPort, onClosePort) => this.openSession(nameOf(params), handleOverPort, onClosePort),
    );
    const notifyAll = this.server.getAllWindowNotifier((ns) => ns.NotifyChanged);
    this.store.addEventListener('change', (name, value) => notifyAll({ name, config: value ?? '' }));
  }

  // The session is one queued update of the name: it holds the turn from its first reply
  // until the window closes its port, and then stores the text it accepted last.
  private async openSession(
    name: string,
    handleOverPort: (handler: (event: unknown, query: AppConfigText) => AppConfigUpdateResult) => void,
    onClosePort: (listener: () => void) => void,
  ): Promise<AppConfigText> {
    const manager = await this.store.getInstance(name);
    let closed = false;
    const portClosed = new Promise<void>((resolve) =>
      onClosePort(() => {
        closed = true;
        resolve();
      }),
    );
    return new Promise<AppConfigText>((giveState) => {
      const done = manager.updateConfig(async (held) => {
        if (closed) {
          // The window went away while it waited for its turn.
          giveState({ config: held ?? '' });
          return held;
        }
        let current: ConfigValue = held;
        handleOverPort((_event, query) => {
          const text = queryText(query);
          if (text === current) return { updated: false, config: text };
          current = text;
          return { updated: true, config: text };
        });
        giveState({ config: held ?? '' });
        await portClosed;
        return current === '' ? null : current;
      });
      // The window was answered long ago, so the log is the only place left to tell.
      done.catch((error: unknown) => {
        this.log.error(process.pid, `[AppConfig] the configuration "${name}" could not be stored`, error);
      });
    });
  }
}

export interface AppConfigServiceOptions {
  log?: ErrorLog;
  store?: ApplicationConfigurationStore;
  server?: IPCServerDefinition<typeof AppConfigIPC>;
}

export function initAppConfigIPCService(options: AppConfigServiceOptions = {}): AppConfigService {
  const service = new AppConfigService(
    options.server ?? new IPCServerDefinition(AppConfigIPC),
    options.store ?? ApplicationConfigurationManager.store,
    options.log ?? log,
  );
  service.start();
  return service;
}
