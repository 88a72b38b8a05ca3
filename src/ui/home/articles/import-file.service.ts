// The import of audio files and pmlx archives as the list page calls it. Until the import is
// part of the window nothing is chosen, so the button leaves the list as it is.
import { Injectable } from '@angular/core';

export type ImportFileType = 'Audio' | 'Pmlx';

export interface ChosenImportFile {
  path: string | null;
  type?: ImportFileType;
}

export interface ImportResult {
  isOk: boolean;
  message?: string;
  description?: string;
}

@Injectable({ providedIn: 'root' })
export class ImportFileService {
  chooseFile(): Promise<ChosenImportFile> {
    return Promise.resolve({ path: null });
  }

  importAudio(_path: string): Promise<ImportResult> {
    return Promise.resolve({ isOk: false });
  }

  importPmlx(_path: string, _customerId: string, _userId: string): Promise<ImportResult> {
    return Promise.resolve({ isOk: false });
  }
}
