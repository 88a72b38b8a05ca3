// What the page's own first script finds (a file: the pages allow no inline script).
window.agentsAtStart = Object.fromEntries(
  [
    'AppInfo', 'WinCtrl', 'DisplayText', 'NativeDialog', 'FileSystemAccess', 'AppConfig', 'TaskExecutor',
    'DesktopCapture', 'HttpClient', 'AuthInfo', 'Logger', 'DiskUtility', 'path', 'fs', 'convert',
    'metadata', 'preventWindowClose', 'AppEvent',
  ].map((name) => [name, typeof window[name]]),
);
