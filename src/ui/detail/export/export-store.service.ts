// Whether the export dialog of the open article is shown.
import { Injectable } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class ExportStoreService {
  private readonly isOpen = new BehaviorSubject(false);

  readonly isOpen$: Observable<boolean> = this.isOpen.asObservable();

  open(): void {
    this.isOpen.next(true);
  }

  close(): void {
    this.isOpen.next(false);
  }
}
