// Start time, meeting place and the free items of the open article. The form is built from the
// store once, when the panel opens; every accepted change goes to the store at once, and a text
// that breaks a rule stays in its input while the store keeps what it last accepted.
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup } from '@angular/forms';
import { take, type Subscription } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { LogMethod } from '../../shell/logger/log-method';
import { DetailStoreService, type DetailOption, type DetailOptionItem } from '../stores/detail-store.service';
import { OptionalInfoLimit, getErrorMessage, isDetailOption, textValidators } from './detail-info-rules';

const logger = new AppLogger('OptionalPresentationalComponent');

type ItemGroup = FormGroup<{ key: FormControl<string>; value: FormControl<string> }>;

const field = (text: string) => new FormControl(text, { nonNullable: true, validators: textValidators(OptionalInfoLimit) });
const itemGroup = ({ key, value }: DetailOptionItem): ItemGroup => new FormGroup({ key: field(key), value: field(value) });

@Component({
  selector: 'app-optional-presentational',
  templateUrl: './optional-presentational.component.html',
  styleUrl: './optional-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionalPresentationalComponent implements OnInit, OnDestroy {
  private readonly detailStore = inject(DetailStoreService);

  @Input() canEdit = false;

  @Output() readonly addOptionEvent = new EventEmitter<void>();

  readonly form = new FormGroup({
    place: field(''),
    startTime: field(''),
    others: new FormArray<ItemGroup>([]),
  });

  /**
   * Of each free item, what it last wrote to the store: an invalid field falls back to its own
   * row's value, also once an earlier item was removed and the positions moved.
   */
  private stored: DetailOptionItem[] = [];
  private changes?: Subscription;

  readonly errorOf = getErrorMessage;

  get others(): FormArray<ItemGroup> {
    return this.form.controls.others;
  }

  ngOnInit(): void {
    this.detailStore.getOptions$.pipe(take(1)).subscribe((option) => {
      for (const item of option.others) this.others.push(itemGroup(item), { emitEvent: false });
      this.form.patchValue({ place: option.place, startTime: option.startTime }, { emitEvent: false });
      this.stored = option.others.map((item) => ({ ...item }));
    });
    this.changes = this.form.valueChanges.subscribe(() => this.writeOption());
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  @LogMethod(logger, { cancelPost: true })
  addOption(): void {
    this.stored.push({ key: '', value: '' });
    this.others.push(itemGroup({ key: '', value: '' }));
    this.addOptionEvent.emit();
  }

  @LogMethod(logger, { args: true, cancelPost: true })
  removeOption(index: number): void {
    this.stored.splice(index, 1);
    this.others.removeAt(index);
  }

  private writeOption(): void {
    const value: unknown = this.form.getRawValue();
    if (!isDetailOption(value)) {
      logger.error('Type mismatch: value is not of type DetailOption.');
      return;
    }
    const option = this.form.valid ? value : this.withFallbacks(value);
    this.stored = option.others.map((item) => ({ ...item }));
    this.detailStore.setOption(option);
  }

  /** The value with every invalid text replaced by what the store last took for it. */
  private withFallbacks(value: DetailOption): DetailOption {
    const current = this.detailStore.getOptions();
    const { place, startTime } = this.form.controls;
    return {
      place: place.valid ? value.place : current.place,
      startTime: startTime.valid ? value.startTime : current.startTime,
      others: value.others.map((item, i) => {
        const { key, value: itemValue } = this.others.at(i).controls;
        const last = this.stored[i] ?? { key: '', value: '' };
        return { key: key.valid ? item.key : last.key, value: itemValue.valid ? item.value : last.value };
      }),
    };
  }
}
