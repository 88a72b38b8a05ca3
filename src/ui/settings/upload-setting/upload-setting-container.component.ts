// The upload settings' container: the view shows the stored switch, or while values are still
// being stored the last one handed in, so a fast run of clicks is not shown going back and forth.
// Once the queue is idle the view is set to the stored flag, which a failed save or another
// window may have left different from the box the user clicked.
import { Component, DestroyRef, ViewChild, inject, type AfterViewInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SettingService } from '../../shell/settings/setting.service';
import { ArticleUploadSettingService } from './article-upload-setting.service';
import { UploadSettingPresentationalComponent } from './upload-setting-presentational.component';

@Component({
  selector: 'app-upload-setting-containers',
  template: `<app-upload-setting-presentational [isEnableAutoUpload]="initial" (changeEvent)="updateIsEnableAutoUpload($event)" />`,
  standalone: false,
})
export class UploadSettingContainerComponent implements AfterViewInit {
  private readonly uploadSetting = inject(ArticleUploadSettingService);
  private readonly settingService = inject(SettingService);
  private readonly destroyRef = inject(DestroyRef);
  @ViewChild(UploadSettingPresentationalComponent) private view?: UploadSettingPresentationalComponent;

  readonly initial = this.uploadSetting.pendingValue ?? this.uploadSetting.isEnableAutoUpload;

  ngAfterViewInit(): void {
    this.settingService.setting$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.showStoredWhenIdle());
  }

  async updateIsEnableAutoUpload(value: boolean): Promise<void> {
    await this.uploadSetting.updateIsEnableAutoUpload(value);
    this.showStoredWhenIdle();
  }

  private showStoredWhenIdle(): void {
    if (this.uploadSetting.pendingValue === null) this.view?.show(this.uploadSetting.isEnableAutoUpload);
  }
}
