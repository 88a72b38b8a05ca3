// Offers the display texts to the windows: languages, the current tree, the language change.
import { IPCServerDefinition } from '../../common/ipc/helper';
import { DisplayTextIPC } from '../../ipc-defs/display-text';
import { DisplayText, type DisplayTextRegistry } from '../disp-text/display-text';

export class DisplayTextService {
  constructor(
    private readonly server: IPCServerDefinition<typeof DisplayTextIPC>,
    private readonly registry: DisplayTextRegistry,
  ) {}

  /**
   * Call once, before a window asks for texts: it binds the handlers and adds a registry listener
   * that nothing here removes.
   */
  start(): void {
    this.server.initIPCSyncProcessing(
      (ns) => ns.GetAllLanguages,
      () => this.registry.getAllLanguages(),
    );
    this.server.initIPCSyncProcessing(
      (ns) => ns.GetCurrent,
      () => {
        // Picks out the two fields by name, so anything else the registry's entry may hold stays
        // out of the answer.
        const { lang, data } = this.registry.get();
        return { lang, data };
      },
    );
    this.server.initIPCAsyncProcessing(
      (ns) => ns.SetLang,
      (_event, lang) => this.registry.setLanguage(lang),
    );
    const notifyAll = this.server.getAllWindowNotifier((ns) => ns.NotifyChangeLang);
    // Registry listeners get only the language, so the tree is looked up here; when the lookup
    // gives null, no notice is sent.
    this.registry.onChangeLanguage((lang) => {
      const entry = this.registry.getByLang(lang);
      if (entry !== null) notifyAll({ lang, data: entry.data });
    });
  }
}

export interface DisplayTextServiceOptions {
  registry?: DisplayTextRegistry;
  server?: IPCServerDefinition<typeof DisplayTextIPC>;
}

/**
 * Without options it serves the shared registry on the default transport; tests can construct the
 * class directly with their own.
 */
export function initDisplayTextIPCService(options: DisplayTextServiceOptions = {}): DisplayTextService {
  const service = new DisplayTextService(options.server ?? new IPCServerDefinition(DisplayTextIPC), options.registry ?? DisplayText);
  service.start();
  return service;
}
