// The automatic update. `initForUpdate` sets up the update client at start; the menu's
// "アップデート確認" checks through it. No update client is set up yet, so both do nothing.
export function initForUpdate(): Promise<void> {
  return Promise.resolve();
}

export function checkForUpdate(): Promise<void> {
  return Promise.resolve();
}
