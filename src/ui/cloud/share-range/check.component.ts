// A checkbox of the share-range dialog on the form control it is given.
import { Component, Input } from '@angular/core';
import type { FormControl } from '@angular/forms';

@Component({
  selector: 'app-check',
  template: `<input type="checkbox" class="check" [formControl]="control" [attr.aria-label]="label || null" />`,
  styleUrl: './check.component.scss',
  standalone: false,
})
export class CheckComponent {
  @Input({ required: true }) control!: FormControl<boolean>;
  /** The name a screen reader gives the box. */
  @Input() label = '';
}
