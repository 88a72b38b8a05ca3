// Main entry of the start-up tests: the real start-up, with a default window that shows the
// test page (window types come with their own module; this stands in for them here).
// START_UP_DEFAULT_WINDOW=0 leaves the default type undefined.
import { join } from 'node:path';
import { app, ShellWindow } from '../../../src/platform/main';
import { startMainProcess } from '../../../src/main/start-up';

const withDefaultWindow = process.env.START_UP_DEFAULT_WINDOW !== '0';

startMainProcess({
  defineWindows: () => undefined,
  openDefaultWindow: () => {
    if (!withDefaultWindow) return false;
    const window = new ShellWindow({ title: 'Start-up', page: { preload: join(app.getAppPath(), 'bridge.js') } });
    void window.loadFile('agents.html');
    return true;
  },
  initForUpdate: () => Promise.resolve(),
});
