// Makes sure the application may use the microphone before anything else starts.

export interface AuthorityMessageBoxOptions {
  type: 'error' | 'warning';
  title: string;
  message: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: boolean;
}

/** What the check needs of the shell and the display texts. */
export interface MediaAuthorityShell {
  readonly platform: NodeJS.Platform;
  getMicrophoneStatus(): string;
  /** The system's permission prompt (macOS). */
  askForMicrophone(): Promise<boolean>;
  /** A message box attached to no window. */
  showMessageBox(options: AuthorityMessageBoxOptions): Promise<{ response: number }>;
  openExternal(url: string): Promise<void>;
  /** Opens a page of the system's own settings. */
  openSystemSettings(uri: string): Promise<void>;
  /** `common.dialog.microphoneAccessDenied` of the current language. */
  deniedTexts(): { title: string; message: string };
}

// A deployment setting: the product's help site.
export const HELP_SITE_URL = 'https://help.parlomo.example';
export const HELP_URL = `${HELP_SITE_URL}/faq/app/cannot-boot`;

const OPEN_SETTINGS = '設定を開く';
const SHOW_HELP = 'ヘルプを見る';
const CLOSE = '閉じる';

/** The operating system's link to its microphone privacy settings, if it has one. */
export function getSettingsUrl(platform: NodeJS.Platform): string | undefined {
  if (platform === 'darwin') return 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone';
  if (platform === 'win32') return 'ms-settings:privacy-microphone';
  return undefined;
}

export async function showAuthorityErrorDialog(shell: MediaAuthorityShell): Promise<void> {
  const settingsUrl = getSettingsUrl(shell.platform);
  const buttons = settingsUrl === undefined ? [SHOW_HELP, CLOSE] : [OPEN_SETTINGS, SHOW_HELP, CLOSE];
  const { title, message } = shell.deniedTexts();
  const { response } = await shell.showMessageBox({
    type: 'error',
    title,
    message,
    buttons,
    defaultId: 0,
    cancelId: buttons.length - 1,
    noLink: true,
  });
  if (settingsUrl !== undefined && response === 0) {
    try {
      await shell.openSystemSettings(settingsUrl);
    } catch {
      const fallback = await shell.showMessageBox({
        type: 'warning',
        title: '設定を開けませんでした',
        message: '',
        buttons: [SHOW_HELP, CLOSE],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      });
      if (fallback.response === 0) await shell.openExternal(HELP_URL);
    }
    return;
  }
  if (response === (settingsUrl === undefined ? 0 : 1)) await shell.openExternal(HELP_URL);
}

/** Whether the application may use the microphone; with `dialogAtError`, a refusal is explained. */
export async function checkMediaAuthority(dialogAtError: boolean, shell: MediaAuthorityShell): Promise<boolean> {
  const status = shell.getMicrophoneStatus();
  if (status === 'granted') return true;
  let granted = false;
  // Only macOS can ask; elsewhere an undetermined status is a refusal, and it is explained
  // like one rather than ending the start without a word.
  if (status !== 'denied' && status !== 'restricted' && shell.platform === 'darwin') {
    granted = await shell.askForMicrophone();
  }
  if (!granted && dialogAtError) await showAuthorityErrorDialog(shell);
  return granted;
}
