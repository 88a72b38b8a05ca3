// The preventWindowClose channel: page code switches close prevention on with the text of a
// confirmation and off again, and learns which button answered a confirmed close request.
import { IPCNotification, IPCSyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface PreventCloseDialogButton {
  label: string;
  /** The first button marked so is the one Escape chooses. */
  isCancel?: boolean;
}

export interface PreventCloseDialog {
  title: string;
  message: string;
  buttons: PreventCloseDialogButton[];
}

export interface PreventCloseDialogAnswer {
  /** Index of the chosen button, from 0 in the order of the dialog's buttons. */
  selectId: number;
}

/** The meaning of the button indexes: only `terminate` means something to the main process. */
export const Buttons = { terminate: 0, cancel: 1 } as const;

export const PreventWindowCloseIPC = {
  channelPrefix: 'ipc://prevent-window-close',
  Enable: new IPCSyncProcessing<{ dialog: PreventCloseDialog }, void>(
    { dialog: { title: '', message: '', buttons: [] } },
    undefined,
  ),
  Disable: new IPCSyncProcessing<void, void>(undefined, undefined),
  OnPreventCloseDialogClose: new IPCNotification<PreventCloseDialogAnswer>({ selectId: 0 }),
};

/** The window agent published as `preventWindowClose`. */
export interface PreventWindowCloseAgent {
  enable(request: { dialog: PreventCloseDialog }): void;
  disable(): void;
  onPreventCloseDialogClose(callback: (answer: PreventCloseDialogAnswer) => void): void;
}
