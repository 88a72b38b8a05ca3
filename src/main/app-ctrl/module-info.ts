// Reads the open-source module lists named by MODULE_INFO_PATH.
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, normalize } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { ModuleInfoType } from '../../ipc-defs/app-info';

// "name@1", "name@1.2" or "name@1.2.3" at the end of the column, blanks allowed after it.
// The greedy head makes the split fall on the last "@" that such a version follows.
const MODULE_WITH_VERSION = /^(.*)@(\d+(?:\.\d+){0,2})\s*$/s;

/** Splits the module column into name and version. */
export function parseModuleColumn(column: string): Pick<ModuleInfoType, 'name' | 'version'> {
  const match = MODULE_WITH_VERSION.exec(column);
  if (match === null) return { name: column.trim() };
  return { name: match[1].trim(), version: match[2] };
}

/** The list file paths of MODULE_INFO_PATH, relative ones joined to the program folder. */
export function splitModuleInfoPaths(value: string, programFolder: string): string[] {
  return value
    .split(/;|:|\|(?=\t)/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => (isAbsolute(piece) ? piece : normalize(join(programFolder, piece))));
}

/** Parses one module list: a header record, then one record per module. */
export function parseModuleInfoCsv(text: string): ModuleInfoType[] {
  const records: string[][] = parse(text, {
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
  });
  return records.slice(1).map((record) => {
    const module: ModuleInfoType = {
      ...parseModuleColumn(record[0] ?? ''),
      license: record[1] ?? '',
      repository: record[2] ?? '',
    };
    return module;
  });
}

/** Every module of every existing list file, in the order of the paths. */
export function readModuleInfoList(value: string, programFolder: string): ModuleInfoType[] {
  const modules: ModuleInfoType[] = [];
  for (const path of splitModuleInfoPaths(value, programFolder)) {
    // A list that is not there is skipped without a word: the profile may name both lists.
    if (!existsSync(path)) continue;
    modules.push(...parseModuleInfoCsv(readFileSync(path, 'utf8')));
  }
  return modules;
}
