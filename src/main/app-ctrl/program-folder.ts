// The folder that holds the main program's code: ".env", the module lists and the pages
// are found relative to it.
import { dirname, resolve } from 'node:path';

export function programFolder(): string {
  const main = typeof require === 'undefined' ? undefined : require.main?.filename;
  return dirname(resolve(main ?? process.argv[1] ?? '.'));
}
