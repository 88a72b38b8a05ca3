// A drop-down over a list of items that reports the chosen item, the initial selection too. A
// new list (by identity of its items) re-selects from its flags without a report.
import { Component, DoCheck, EventEmitter, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { FormControl } from '@angular/forms';
import type { Subscription } from 'rxjs';
import { IconPath, cssUrl } from '../../shell/widgets/icon-path';
import type { SelectItem } from './select-item';

const sameItems = (a: readonly SelectItem[], b: readonly SelectItem[]): boolean => a.length === b.length && a.every((item, i) => item === b[i]);

@Component({
  selector: 'app-select',
  templateUrl: './select.component.html',
  styleUrl: './select.component.scss',
  standalone: false,
})
export class SelectComponent implements OnInit, DoCheck, OnDestroy {
  @Input() label = '';
  @Input() styleClass = '';
  @Input() items: readonly SelectItem[] = [];

  @Output() readonly changeValue = new EventEmitter<SelectItem>();

  readonly control = new FormControl<SelectItem | null>(null);
  readonly chevron = cssUrl(IconPath.chevronDownOutline);
  private reporting = true;
  private seen: readonly SelectItem[] = [];
  private readonly changes: Subscription = this.control.valueChanges.subscribe((item) => {
    if (this.reporting && item) this.changeValue.emit(item);
  });

  ngOnInit(): void {
    this.seen = [...this.items];
    this.selectFlagged();
  }

  ngDoCheck(): void {
    if (sameItems(this.seen, this.items)) return;
    this.seen = [...this.items];
    // A selection that only follows the new list is the caller's own, not a choice.
    this.reporting = false;
    try {
      this.selectFlagged();
    } finally {
      this.reporting = true;
    }
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
  }

  private selectFlagged(): void {
    for (const item of this.items) if (item.selected) this.control.setValue(item);
  }
}
