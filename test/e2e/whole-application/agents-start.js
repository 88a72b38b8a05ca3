// The page's first script notes which agents it finds, in the order they were published (a file: the pages allow no inline script).
(function () {
  var names = [
    'AppInfo', 'WinCtrl', 'DisplayText', 'NativeDialog', 'FileSystemAccess', 'AppConfig', 'TaskExecutor',
    'DesktopCapture', 'HttpClient', 'AuthInfo', 'Logger', 'DiskUtility', 'path', 'fs', 'convert',
    'metadata', 'preventWindowClose', 'AppEvent',
  ];
  window.agentsAtStart = Object.keys(window).filter(function (key) {
    return names.indexOf(key) >= 0 && typeof window[key] === 'object';
  });
})();
