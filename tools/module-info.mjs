// Writes the program folder's list of the main process's open-source modules, in the form
// the licence-listing tool gives it: the header "module name","license","repository", then
// one line per production dependency as "name@version", every field in double quotes. Made
// once per lock file (module-listing.mjs).
import { writeFileSync } from 'node:fs';
import { installedPackages, listedText, listingAsCsv } from './module-listing.mjs';

/** The list's text. */
export function moduleInfoText(root) {
  return listedText(root, 'module-info.csv', async () => listingAsCsv((await installedPackages(root)).production));
}

/**
 * @param {{ cwd: string, outFile: string }} options
 * @returns {Promise<void>}
 */
export async function writeModuleInfoList({ cwd, outFile }) {
  writeFileSync(outFile, await moduleInfoText(cwd));
}
