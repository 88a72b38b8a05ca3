// A page that runs an import as the articles page's import button does, with the window's
// progress overlay, blocker and toasts, and keeps each result for the test.
import { Component, NgModule, inject } from '@angular/core';
import { ImportFileService, type ImportResult } from '../home/import/import-file.service';
import { AuthService } from '../shell/auth/auth.service';
import { BlockerModule } from '../shell/blocker/blocker.module';
import { ProgressModule } from '../shell/progress/progress.module';
import { ToastModule } from '../shell/toast/toast.module';
import { ToastService } from '../shell/toast/toast.service';
import { ToastIcon } from '../shell/toast/toast';

@Component({
  selector: 'app-import-opener',
  template: `
    <app-toast />
    <ng-template appBlocker />
    <ng-template appProgress />
  `,
  standalone: false,
})
export class ImportOpenerComponent {
  private readonly importFile = inject(ImportFileService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  /**
   * Entries come in the order the runs finish, which for overlapping imports may differ from the
   * order they started.
   */
  readonly results: (ImportResult | 'nothing chosen')[] = [];

  async run(): Promise<void> {
    const chosen = await this.importFile.chooseFile();
    if (!chosen.pathSelected) {
      this.results.push('nothing chosen');
      return;
    }
    // Awaited, so the promise of `run` settles only after the result is stored, and a failing
    // import rejects it.
    await this.importChosen(chosen.type, chosen.path);
  }

  /** As after the dialog, for a benchmark that names the file itself. */
  async importChosen(type: 'Audio' | 'Pmlx', path: string): Promise<void> {
    let result: ImportResult;
    if (type === 'Audio') {
      result = await this.importFile.importAudio(path);
    } else {
      // Only this branch asks for the login; when there is none the import still runs, with empty
      // ids.
      const login = await this.auth.getAuthOrFallback();
      result = await this.importFile.importPmlx(path, login?.customerInformation.customerId ?? '', login?.user.userId ?? '');
    }
    // A result without a message shows no toast. The result's own icon wins; without one, `isOk`
    // false gives `ToastIcon.Ng`.
    if (result.message) this.toast.showInfoWithoutArgsLog({ message: result.message, description: result.description, icon: result.icon ?? (result.isOk ? ToastIcon.Check : ToastIcon.Ng) });
    // Stored after the toast call, so a test that sees the new entry knows the toast was already
    // requested. An import that throws leaves no entry.
    this.results.push(result);
  }
}

/**
 * The component is not standalone, so what its template uses has to come from the imports here.
 */
@NgModule({
  declarations: [ImportOpenerComponent],
  imports: [BlockerModule, ProgressModule, ToastModule],
  exports: [ImportOpenerComponent],
})
export class ImportOpenerModule {}
