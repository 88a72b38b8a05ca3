// The general menu: on macOS the application menu, elsewhere the menu bar of every Default
// window. Standard entries carry a role and keep the shortcuts the shell gives them.

export interface GeneralMenuItem {
  type?: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: string;
  click?: () => void;
  submenu?: GeneralMenuItem[];
}

export interface GeneralMenuActions {
  checkForUpdate(): void;
  /** Shows the licence windows of the default window type. */
  showLicence(): void;
  /** Shows the folder of the shipped ffmpeg program in the file manager. */
  revealBundledSoftware(): void;
}

export interface GeneralMenuSettings {
  readonly platform: NodeJS.Platform;
  readonly applicationName: string;
  /** The "表示" menu is there only in debug mode. */
  readonly debugMode: boolean;
}

const SEPARATOR: GeneralMenuItem = { type: 'separator' };

function editEntries(): GeneralMenuItem[] {
  return [
    { label: '元に戻す', role: 'undo' },
    { label: 'やり直す', role: 'redo' },
    SEPARATOR,
    { label: '切り取り', role: 'cut' },
    { label: 'コピー', role: 'copy' },
    { label: '貼り付け', role: 'paste' },
    SEPARATOR,
    { label: 'すべて選択', role: 'selectAll' },
  ];
}

function viewEntries(): GeneralMenuItem[] {
  return [
    { label: '拡大', role: 'zoomIn' },
    { label: '縮小', role: 'zoomOut' },
    { label: 'ズームのリセット', role: 'resetZoom' },
  ];
}

export function generalMenuTemplate(settings: GeneralMenuSettings, actions: GeneralMenuActions): GeneralMenuItem[] {
  const name = settings.applicationName;
  const checkForUpdate = { label: 'アップデート確認', click: () => actions.checkForUpdate() };
  const licence = { label: 'オープンソースライセンス', click: () => actions.showLicence() };
  const about = { label: `${name} について`, role: 'about' };
  if (settings.platform === 'darwin') {
    return [
      {
        label: name,
        submenu: [
          about,
          checkForUpdate,
          SEPARATOR,
          { label: 'サービス', role: 'services' },
          SEPARATOR,
          { label: `${name} を非表示にする`, role: 'hide' },
          { label: 'その他を非表示にする', role: 'hideOthers' },
          { label: 'すべて表示する', role: 'unhide' },
          SEPARATOR,
          { label: `${name} を終了する`, role: 'quit' },
        ],
      },
      { label: 'ファイル', submenu: [{ label: '閉じる', role: 'close' }] },
      { label: '編集', submenu: editEntries() },
      ...(settings.debugMode ? [{ label: '表示', submenu: viewEntries() }] : []),
      { label: 'ヘルプ', role: 'help', submenu: [licence] },
    ];
  }
  return [
    { label: 'ファイル(&F)(F)', submenu: [checkForUpdate, { label: '閉じる', role: 'close' }] },
    { label: '編集(&E)(E)', submenu: editEntries() },
    ...(settings.debugMode ? [{ label: '表示(&V)(V)', submenu: viewEntries() }] : []),
    {
      label: 'ヘルプ(&H)(H)',
      role: 'help',
      submenu: [
        {
          label: 'ライセンス',
          submenu: [
            licence,
            { label: '製品に含まれるソフトウェアについて', click: () => actions.revealBundledSoftware() },
          ],
        },
        about,
      ],
    },
  ];
}
