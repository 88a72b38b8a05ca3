// The loader: three dots flashing one after another, the lines saying what is going on, and a
// cancel button on request. Presentational: the blocker view feeds it.
import { Component, EventEmitter, Input, Output } from '@angular/core';

@Component({
  selector: 'app-loader',
  templateUrl: './loader.component.html',
  styleUrl: './loader.component.scss',
  standalone: false,
})
export class LoaderComponent {
  @Input() messages: readonly string[] | null = [];
  @Input() cancel = false;
  @Output() readonly cancelEvent = new EventEmitter<void>();

  requestCancel(): void {
    this.cancelEvent.emit();
  }
}
