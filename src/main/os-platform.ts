// The operating system the main process runs on, fixed when the process starts.
export const platform: { readonly isWindows: boolean; readonly isMac: boolean } = Object.freeze({
  isWindows: process.platform === 'win32',
  isMac: process.platform === 'darwin',
});
