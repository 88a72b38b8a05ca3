// The switch for uploading an article once its editing is finished. Every value the page hands
// in is stored in its turn, one after the other; a value that could not be stored is told and
// the next one is still stored, so the last value shown is the one that stays.
import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { MessageCatalog } from '../../shell/message/message-catalog';
import { SettingService } from '../../shell/settings/setting.service';
import { ToastIcon } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';

const logger = new AppLogger('ArticleUploadSettingService');

@Injectable({ providedIn: 'root' })
export class ArticleUploadSettingService {
  private readonly settingService = inject(SettingService);
  private readonly toastService = inject(ToastService);
  private readonly log = new AppLogger('ArticleUploadSettingService', inject(Logger));
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  private lastValue: boolean | null = null;

  /** The flag the settings hold now. */
  get isEnableAutoUpload(): boolean {
    return this.settingService.get().articleUpload?.isEnableAutoUpload ?? true;
  }

  /** The last value handed in while it or one before it is still being stored, else null. */
  get pendingValue(): boolean | null {
    return this.lastValue;
  }

  /** Hands the value to the queue; settles once its turn has ended, stored or told as failed. */
  updateIsEnableAutoUpload(value: boolean): Promise<void> {
    this.waiting++;
    this.lastValue = value;
    this.queue = this.queue
      .then(() => this.saveEnableAutoUpload(value))
      .catch((error: unknown) => {
        this.log.error(`the switch was not stored. (value)=${value}, (error)=${error instanceof Error ? error.message : String(error)}`);
        this.toastService.showInfo({ message: MessageCatalog.general.setting.saveFailed, icon: ToastIcon.Ng });
      })
      .finally(() => {
        if (--this.waiting === 0) this.lastValue = null;
      });
    return this.queue;
  }

  /** Stores `articleUpload` as a record of this one flag; settles once the store holds it. */
  @LogMethod(logger, { args: true })
  async saveEnableAutoUpload(value: boolean): Promise<void> {
    const stored = await this.settingService.store((tree) => ({ ...tree, articleUpload: { isEnableAutoUpload: value } }));
    if (!stored) throw new Error('The settings store did not take the change.');
  }
}
