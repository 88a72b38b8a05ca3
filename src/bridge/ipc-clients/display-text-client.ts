// The window's DisplayText agent: the main process's languages and texts, kept current by
// the change notice.
import { IPCClientDefinition } from '../../common/ipc/helper';
import { publish } from '../publish';
import { DisplayTextIPC, type DisplayTextAgent } from '../../ipc-defs/display-text';

export function createDisplayTextAgent(client = new IPCClientDefinition(DisplayTextIPC)): DisplayTextAgent {
  const languages = client.getIPCSyncProcessingCaller((ns) => ns.GetAllLanguages)(undefined);
  let current = client.getIPCSyncProcessingCaller((ns) => ns.GetCurrent)(undefined);
  const setLang = client.getIPCAsyncProcessingCaller((ns) => ns.SetLang);
  const handlers = new Set<(lang: string) => void>();
  client.initIPCNotification(
    (ns) => ns.NotifyChangeLang,
    (entry) => {
      current = entry;
      for (const handler of [...handlers]) handler(entry.lang);
    },
  );
  return {
    getAllLanguages: () => [...languages],
    getLanguage: () => current.lang,
    setLanguage: (lang) => setLang(lang),
    onChangeLanguage: (handler) => {
      handlers.add(handler);
      return {
        close: () => {
          handlers.delete(handler);
        },
        isClosed: () => !handlers.has(handler),
      };
    },
    // An accessor, so the published (frozen) agent still shows the tree of the last notice.
    get data() {
      return current.data;
    },
  };
}

export function initDisplayTextIPCClient(): DisplayTextAgent {
  return publish('DisplayText', createDisplayTextAgent());
}
