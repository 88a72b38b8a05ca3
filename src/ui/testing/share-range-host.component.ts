// A page that places the share-range dialog as the articles page and the detail page header
// do: under the modal overlay at the dialog's window size, bound to the service's form and
// store, opened only after a good `onOpen`, read-only for an article of somebody else, and
// every close (button or Escape) through `executeClose`.
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { CloudDialogsModule } from '../cloud/dialogs/cloud-dialogs.module';
import { ShareRangeWindowSize } from '../cloud/share-range/share-range-settings-constants';
import { ShareRangeService, type ShareRangeOpenResult } from '../cloud/share-range/share-range.service';
import { DialogOverlayModule } from '../shell/overlay/dialog-overlay.module';

@Component({
  selector: 'app-share-range-host',
  template: `
    <div
      appOverlay
      class="share-range-host"
      [windowWidth]="size.width.BASE"
      [maxWidth]="size.width.MAX"
      [minWidth]="size.width.MIN"
      [windowHeight]="size.height.BASE"
      [maxHeight]="size.height.MAX"
      [enableAnimation]="true"
      [open]="(store.isOpen$ | async) ?? false"
      (cancelEvent)="close($event)"
    >
      <app-share-range-settings
        [open]="(store.isOpen$ | async) ?? false"
        [title]="title"
        [generalUsers]="(store.generalUsers$ | async) ?? []"
        [allGeneralUsers]="(store.allGeneralUsers$ | async) ?? []"
        [isActiveShareButton]="(store.isFormsStateChanged$ | async) ?? false"
        [forms]="share.forms"
        [markAllForm]="share.markAllForm"
        [readonly]="readonly"
        (closeEvent)="close($event)"
        (submitEvent)="submits = submits + 1"
      ></app-share-range-settings>
    </div>
  `,
  styles: '.share-range-host { height: 100%; }',
  imports: [AsyncPipe, CloudDialogsModule, DialogOverlayModule],
})
export class ShareRangeHostComponent {
  readonly size = ShareRangeWindowSize;
  readonly share = inject(ShareRangeService);
  readonly store = this.share.dialogStore;
  title = '定例会議';
  readonly = false;
  submits = 0;
  /** The event of every close, in order. */
  readonly closes: string[] = [];

  /** Loads the dialog's data; only a good answer opens it. */
  async openFor(articleId: string | null, contentId: string | null, ownerUserId: string): Promise<ShareRangeOpenResult> {
    const result = await this.share.onOpen(articleId, contentId, ownerUserId);
    if (!result.isOk) return result;
    this.readonly = !this.share.isOwner;
    this.store.open();
    return result;
  }

  close(event: Event): void {
    event.preventDefault();
    this.closes.push(event.type);
    this.share.executeClose();
  }
}
