// The main process's start-up: what runs when the program is loaded, and the ready sequence
// that starts the services in their fixed order once the shell is ready.
import { config as loadEnvironmentFile } from 'dotenv';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { app, powerMonitor, powerSaveBlocker, safeStorage, ShellWindow } from '../platform/main';
import { registerConfigStorageBuilders } from './app-config/register-config-storage-builders';
import { ApplicationControl } from './app-ctrl/application-control';
import { programFolder } from './app-ctrl/program-folder';
import { ChrootPath } from './file-system/chroot-path';
import { FileModes } from './file-system/file-modes';
import { cleanUpEarlierRuns } from './earlier-runs-clean-up';
import { AppEventHandler } from './app-event-handler';
import { registerDispTextAll } from './disp-text/display-text-ja';
import { createConversionDestinationRule, createMediaSourceRule } from './audio-converter/destination-rule';
import { settleApplicationTempFolder } from './app-ctrl/application-temp-folder';
import { initAppConfigIPCService } from './ipc-services/app-config-service';
import { initAppInfoIPCService } from './ipc-services/app-info-service';
import { initAuthInfoIPCService } from './ipc-services/auth-info-service';
import { initConvertIPCService } from './ipc-services/convert-service';
import { initDesktopCaptureIPCService } from './ipc-services/desktop-capture-service';
import { initDiskUtilityIPCService } from './ipc-services/disk-utility-service';
import { initDisplayTextIPCService } from './ipc-services/display-text-service';
import { initFileSystemIPCService } from './ipc-services/file-system-service';
import { initFsIPCService } from './ipc-services/fs-service';
import { initHttpClientIPCService, shellHttpFacilities } from './ipc-services/http-client-service';
import { initLoggerIPCService } from './ipc-services/logger-service';
import { initMetadataIPCService } from './ipc-services/metadata-service';
import { initNativeDialogIPCService } from './ipc-services/native-dialog-service';
import { initPathIPCService } from './ipc-services/path-service';
import { initPreventWindowCloseIPCService } from './ipc-services/prevent-window-close-service';
import { platformNativeDialogShell } from './ipc-services/platform-native-dialog-shell';
import { initTaskExecIPCService } from './ipc-services/task-exec-service';
import { initWinCtrlIPCService } from './ipc-services/win-ctrl-service';
import { log } from './logger/log';
import { checkMediaAuthority } from './media-authority';
import { appEventWindowOf, fileDialogs, mediaAuthorityShell } from './shell-adapters';
import { preventWindowClose, shellWindowOf, windowControl } from './win-ctrl/application-windows';

/** The parts of the start-up that window types and updates bring. */
export interface StartUpWindows {
  /** Defines the window types, their options and menus, and the default type. */
  defineWindows(): void;
  /** Opens the default type's window without waiting for it; false when there is no default type. */
  openDefaultWindow(): boolean;
  /** Sets up the automatic update and waits for its first check. */
  initForUpdate(): Promise<void>;
}

const NO_WINDOW_TYPES: StartUpWindows = {
  defineWindows: () => undefined,
  openDefaultWindow: () => false,
  initForUpdate: () => Promise.resolve(),
};

function stackOf(failure: unknown): string {
  if (failure instanceof Error) return failure.stack ?? `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** Why this start ends without a window: in the log, and on standard error for whoever started it. */
function reportEnd(level: 'info' | 'error', ...values: string[]): void {
  log[level](...values);
  process.stderr.write(`${values.join(' ')}\n`);
}

function installAppEvents(): void {
  new AppEventHandler({
    transport: app.transport,
    windowOf: appEventWindowOf,
    onSuspend: (listener) => powerMonitor.on('suspend', listener),
    offSuspend: (listener) => powerMonitor.off('suspend', listener),
    warn: (...values) => log.warn(...values),
  }).install();
}

async function runReadySequence(windows: StartUpWindows, modes: FileModes): Promise<void> {
  log.info(
    `application startup (whenReady) (version)=v${ApplicationControl.getApplicationVersion()}, ` +
      `(platform)=${process.platform}, (arch)=${process.arch}`,
  );
  if (!(await checkMediaAuthority(true, mediaAuthorityShell))) {
    reportEnd('info', '[startup] the microphone may not be used; the application ends.');
    app.quit();
    return;
  }
  initAppInfoIPCService();
  initWinCtrlIPCService(windowControl);
  initDisplayTextIPCService();
  initNativeDialogIPCService({ shell: platformNativeDialogShell() });
  const productFolder = join(app.getPath('appData'), ApplicationControl.getProductName());
  const meetingDataRoot = new ChrootPath(join(productFolder, 'meeting-data'));
  // The lock is held: what other process ids left behind is no running instance's.
  void cleanUpEarlierRuns(
    {
      processFolders: join(productFolder, '.process'),
      flatFolders: [app.getPath('userData'), productFolder, join(productFolder, '.config')],
      trees: [meetingDataRoot.rootDirectoryPath],
    },
    (text) => log.info(`[startup] ${text}`),
  );
  // What an earlier version made with the desktop's usual modes.
  void modes.settle(productFolder, 'private').then(
    ({ folders, files }) => {
      if (folders + files > 0) log.info(`[startup] narrowed ${folders} folders and ${files} files below ${productFolder} that other users could read`);
    },
    (error: unknown) => log.warn(`[startup] the modes below ${productFolder} could not be narrowed`, stackOf(error)),
  );
  // Judged once the lock is held, for the whole run: what stands there may be another user's.
  const temp = settleApplicationTempFolder(ApplicationControl.getApplicationName(), {
    uid: process.getuid?.(),
    warn: (text) => log.warn(`[startup] ${text}`),
  });
  // What conversions of an earlier run left: none of this run has started yet.
  if (temp.folder !== undefined) {
    try {
      rmSync(join(temp.folder, 'convert'), { recursive: true, force: true });
    } catch (error) {
      log.warn(`[startup] the conversions' temporary folder could not be emptied`, stackOf(error));
    }
  }
  const privateTemp = temp.madeForThisRun;
  if (privateTemp !== undefined) app.on('will-quit', () => rmSync(privateTemp, { recursive: true, force: true }));
  // The pages play recordings below the root by their file:// URL.
  app.media.allow(meetingDataRoot.rootDirectoryPath);
  const processWorkFolder = join(productFolder, '.process', String(process.pid));
  initFileSystemIPCService({
    chroot: meetingDataRoot,
    workRootPath: processWorkFolder,
    dialogs: fileDialogs,
    onWillQuit: (handler) => app.on('will-quit', handler),
    powerSaveBlocker,
    log,
    modes,
  });
  registerConfigStorageBuilders({
    getAppDataPath: () => app.getPath('appData'),
    getProductName: () => ApplicationControl.getProductName(),
    osEncryption: safeStorage,
  });
  initAppConfigIPCService();
  initTaskExecIPCService();
  initDesktopCaptureIPCService();
  initHttpClientIPCService(meetingDataRoot, shellHttpFacilities(modes));
  initAuthInfoIPCService();
  initLoggerIPCService();
  installAppEvents();
  initPathIPCService({ tmpdir: () => temp.tmpdir });
  initFsIPCService({
    roots: () => [meetingDataRoot.rootDirectoryPath, processWorkFolder, ...(temp.folder === undefined ? [] : [temp.folder])],
    // The paths picked in the FileSystem service's dialogs this run.
    picked: () => meetingDataRoot.excludes,
    modes,
  });
  const mediaSources = createMediaSourceRule(meetingDataRoot, [processWorkFolder, temp.folder]);
  initConvertIPCService({
    destinationRule: createConversionDestinationRule(meetingDataRoot, temp.folder),
    sourceRule: mediaSources,
    onQuit: (listener) => app.on('will-quit', listener),
  });
  initMetadataIPCService({ sourceRule: mediaSources });
  initPreventWindowCloseIPCService(preventWindowClose, shellWindowOf);
  windows.defineWindows();
  initDiskUtilityIPCService({ getAppDataPath: () => app.getPath('appData') });
  if (windows.openDefaultWindow()) {
    // A failed first check ends only this step: the update client logs its own error.
    await windows.initForUpdate().catch(() => undefined);
  } else {
    process.stderr.write('DefaultWindowType is not defined!\n');
    void new ShellWindow().loadURL('about:blank').catch((error: unknown) => log.error(stackOf(error)));
  }
}

export function startMainProcess(windows: StartUpWindows = NO_WINDOW_TYPES): void {
  // Before anything is written: every file and folder this process makes is its user's alone.
  const modes = FileModes.install();
  const onFailure = (failure: unknown) => log.error(stackOf(failure));
  process.on('uncaughtException', onFailure);
  process.on('unhandledRejection', onFailure);

  loadEnvironmentFile({ path: join(programFolder(), '.env'), quiet: true });

  registerDispTextAll();

  if (!app.requestSingleInstanceLock({ targets: [] })) {
    // Another instance serves; this one starts nothing, not even its browser.
    const holder = app.singleInstanceLockHolder();
    reportEnd('info', `[startup] another instance runs${holder === undefined ? '' : ` (pid ${holder})`}; this start ends.`);
    app.quit();
    return;
  }
  app.on('ending', (reason) => log.error('[startup]', reason));
  app.on('second-instance', () => undefined);

  void app
    .whenReady()
    .then(() => runReadySequence(windows, modes))
    .catch((failure: unknown) => {
      // Running on without windows would keep the lock, and every later start would end at once.
      reportEnd('error', '[startup] the start-up failed', stackOf(failure));
      app.exit(1);
    });
}
