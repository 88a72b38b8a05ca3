// Which files the import accepts, and the open dialog's filters. Outside Windows a production
// build offers archives only.
import { Injectable, inject } from '@angular/core';
import type { FileDialogFilter } from '../../../ipc-defs/file-system';
import { environment } from '../../shell/environment/environment';
import { PlatformService } from '../../shell/platform/platform.service';

export const ImportSupportedMedia = { Wav: 'wav', Mp3: 'mp3', M4a: 'm4a' } as const;
export type ImportSupportedMedia = (typeof ImportSupportedMedia)[keyof typeof ImportSupportedMedia];

const MEDIA: readonly string[] = Object.values(ImportSupportedMedia);

/** Whether the build is a production build; tests give their own. */
export const isProductionBuild = (): boolean => environment.production;

@Injectable({ providedIn: 'root' })
export class ExtensionService {
  private readonly platform = inject(PlatformService);
  readonly parlomoArticle = 'pmlx';
  readonly allAppFileLabel = `すべての${environment.applicationName}ファイル`;
  readonly importSupported = { all: [...MEDIA, this.parlomoArticle], media: [...MEDIA] };
  readonly importSupportedMedia = ImportSupportedMedia;
  /** Tests replace it to see a production or a development build. */
  production = isProductionBuild();

  get importSupportedFileFilter(): FileDialogFilter[] {
    const app = environment.applicationName;
    const rows: FileDialogFilter[] = [{ name: `${app}ファイル`, extensions: [this.parlomoArticle] }];
    if (this.platform.isWindows || !this.production) {
      rows.push(
        { name: `メディア ファイル (${app})`, extensions: [ImportSupportedMedia.Wav, ImportSupportedMedia.Mp3, ImportSupportedMedia.M4a] },
        { name: 'MP3 オーディオ ファイル', extensions: [ImportSupportedMedia.Mp3] },
        { name: 'MP4 オーディオ ファイル', extensions: [ImportSupportedMedia.M4a] },
        { name: 'WAV オーディオ ファイル', extensions: [ImportSupportedMedia.Wav] },
      );
    }
    const all = [...new Set(rows.flatMap((row) => row.extensions))];
    return [{ name: this.allAppFileLabel, extensions: all }, ...rows];
  }

  /**
   * The lower-case extension of the path's last component, without its dot; a name without
   * one (or whose only dot leads it, as ".wav") gives the name without its first dot.
   */
  getNormalizedExtensionFromPath(path: string): string {
    const name = path.toLowerCase().split(/[\\/]/).pop() ?? '';
    const dot = name.lastIndexOf('.');
    if (dot > 0) return name.slice(dot + 1);
    return name.replace('.', '');
  }

  isMedia(extension: string): boolean {
    return MEDIA.includes(extension);
  }
}
