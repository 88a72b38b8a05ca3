// The DisplayText channel: the main process's display texts (button labels and the texts of
// the main process's own dialogs), the current language and its change.
import type { Closable } from '../common/ipc/helper/ipc-definition';
import { IPCAsyncProcessing, IPCNotification, IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

/** The texts of one language. Every language's tree holds the same keys. */
export interface DisplayTextTree {
  common: {
    dialog: {
      buttons: {
        ok: string;
        cancel: string;
        yes: string;
        no: string;
        retry: string;
        skip: string;
      };
      microphoneAccessDenied: {
        title: string;
        message: string;
      };
    };
  };
}

/** A language and its tree. */
export interface DisplayTextEntry {
  lang: string;
  data: DisplayTextTree;
}

const EXAMPLE_TREE: DisplayTextTree = {
  common: {
    dialog: {
      buttons: { ok: '', cancel: '', yes: '', no: '', retry: '', skip: '' },
      microphoneAccessDenied: { title: '', message: '' },
    },
  },
};

export const DisplayTextIPC = {
  channelPrefix: 'ipc://DisplayText',
  GetAllLanguages: new IPCSyncProcessing<void, string[]>(undefined, []),
  GetCurrent: new IPCSyncProcessing<void, DisplayTextEntry>(undefined, { lang: '', data: EXAMPLE_TREE }),
  SetLang: new IPCAsyncProcessing<string, boolean>('', false),
  NotifyChangeLang: new IPCNotification<DisplayTextEntry>({ lang: '', data: EXAMPLE_TREE }),
};

/** The window agent published as `DisplayText`. */
export interface DisplayTextAgent {
  getAllLanguages(): string[];
  getLanguage(): string;
  setLanguage(lang: string): Promise<boolean>;
  onChangeLanguage(handler: (lang: string) => void): Closable;
  readonly data: DisplayTextTree;
}
