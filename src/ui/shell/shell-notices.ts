// What the server access asks of the window's blocker and toasts: taking the blocker down after
// a forced sign-out, and the toast of a failed download.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class ShellNotices {
  unSetBlocker(): void {
    // The window has no blocker view yet.
  }

  showToast(_text: string): void {
    // The window has no toast view yet.
  }
}
