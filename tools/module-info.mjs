// Writes the program folder's list of the main process's open-source modules, in the form
// the licence-listing tool gives it: the header "module name","license","repository", then
// one line per production dependency as "name@version", every field in double quotes.
import { writeFileSync } from 'node:fs';
import checker from 'license-checker-rseidelsohn';

/**
 * @param {{ cwd: string, outFile: string }} options
 * @returns {Promise<void>}
 */
export function writeModuleInfoList({ cwd, outFile }) {
  return new Promise((resolve, reject) => {
    checker.init({ start: cwd, production: true }, (error, listing) => {
      if (error) {
        reject(error);
        return;
      }
      try {
        writeFileSync(outFile, `${checker.asCSV(listing)}\n`);
        resolve();
      } catch (failure) {
        reject(failure);
      }
    });
  });
}
