// The automatic update. The menu's "アップデート確認" checks through the update client, which
// `initForUpdate` sets up at start; before that there is nothing to check with.
export function checkForUpdate(): Promise<void> {
  return Promise.resolve();
}
