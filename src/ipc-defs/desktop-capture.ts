// Channel of the capturable screens and windows and of the system sound's availability.
import { IPCAsyncProcessing } from '../common/ipc/helper/ipc-definition';

export interface DesktopCaptureTypes {
  screen: boolean;
  window: boolean;
  audio: boolean;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

export interface DesktopCaptureParams {
  /** Absent fields count as false. */
  types: Partial<DesktopCaptureTypes>;
  /** Absent or null: the listing's default size. */
  thumbnailSize?: ThumbnailSize | null;
  fetchWindowIcons?: boolean;
}

export interface DesktopCaptureChoice {
  id: string;
  /** Empty when the listing names no display. */
  displayId: string;
  name: string;
  /** A data URL, or empty. */
  thumbnail: string;
  /** A data URL, or empty. */
  icon: string;
}

export interface DesktopCaptureResult {
  types: DesktopCaptureTypes;
  choices: DesktopCaptureChoice[];
}

export const DesktopCaptureIPC = {
  channelPrefix: 'ipc://DesktopCapture',
  GetChoices: new IPCAsyncProcessing<DesktopCaptureParams, DesktopCaptureResult>(
    { types: {} },
    { types: { screen: false, window: false, audio: false }, choices: [] },
  ),
};

/** The window agent published for this channel. */
export interface DesktopCaptureAgent {
  getChoices(
    types: Partial<DesktopCaptureTypes>,
    thumbnailSize?: ThumbnailSize | null,
    fetchWindowIcons?: boolean,
  ): Promise<DesktopCaptureResult>;
}
