// The files of the licence text, relative to the folder in which the build runs.
import { join } from 'node:path';

const BUILD_OUTPUT = 'dist';

export const config = {
  /** Written by the user-interface build. */
  uiLicenseList: join(BUILD_OUTPUT, 'assets', 'contents', '3rdpartylicenses.txt'),
  /** Written by the licence parser from the installed packages. */
  mainLicenseList: join(BUILD_OUTPUT, 'main-process-licenses.txt'),
  /** What the licence window shows. */
  licenseText: join(BUILD_OUTPUT, 'assets', 'contents', 'assets', 'license.txt'),
};
