// The participants of the open article as chips, with the input for the next name. The form is
// built from the store once, when the panel opens; every change goes to the store at once, and
// a name that breaks a rule stays on its chip while the store gets a name that keeps the rules.
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { take, type Subscription } from 'rxjs';
import { AppLogger } from '../../shell/logger/app-logger';
import { isComposing } from '../../shell/widgets/composing';
import { DetailStoreService } from '../stores/detail-store.service';
import {
  ParticipantCountLimit,
  ParticipantNameLimit,
  calculateInputSize,
  getParticipantErrorMessage,
  isParticipant,
  sanitizeAndTrimParticipant,
  textValidators,
} from './detail-info-rules';

const logger = new AppLogger('ParticipantPresentationalComponent');

/** Where a pasted text or a typed separator splits names. */
const SEPARATORS = /[,;\r\n\t]/;
const ADDING_KEYS = new Set(['Enter', 'Tab', ',', ';']);

const nameControl = (name: string) => new FormControl(name, { nonNullable: true, validators: textValidators(ParticipantNameLimit) });

@Component({
  selector: 'app-participant-presentational',
  templateUrl: './participant-presentational.component.html',
  styleUrl: './participant-presentational.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParticipantPresentationalComponent implements OnInit, OnDestroy {
  private readonly detailStore = inject(DetailStoreService);

  @Input() canEdit = false;

  readonly maxLength = ParticipantCountLimit;
  readonly form = new FormGroup({
    participants: new FormArray<FormControl<string>>([], [Validators.maxLength(ParticipantCountLimit)]),
    newParticipant: nameControl(''),
  });
  /** One flag per chip: true while it is confirmed (read-only), false while it is edited. */
  isConfirmList: boolean[] = [];
  /** The last text of the next-name input that kept both rules. */
  newParticipant: string | null = null;

  readonly inputSize = calculateInputSize;
  /** The chip just added from the input's own text: it is stored with that text as it last kept the rules. */
  private addedFromInput: FormControl<string> | null = null;
  private composingInput = false;
  private changes?: Subscription;

  get chips(): FormArray<FormControl<string>> {
    return this.form.controls.participants;
  }

  get isFull(): boolean {
    return this.chips.length >= ParticipantCountLimit;
  }

  get errorMessage(): string | null {
    return getParticipantErrorMessage(this.chips.controls);
  }

  ngOnInit(): void {
    this.detailStore.getParticipants$.pipe(take(1)).subscribe((names) => {
      if (names.length === this.chips.length) return;
      this.chips.clear({ emitEvent: false });
      for (const name of names) this.chips.push(nameControl(name), { emitEvent: false });
      this.isConfirmList = names.map(() => true);
    });
    this.changes = this.form.valueChanges.subscribe(() => this.writeParticipants());
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  // ---- the next-name input ----

  addUser(event: KeyboardEvent, input: HTMLInputElement): void {
    if (isComposing(event)) return;
    const text = input.value;
    if (text === '' && event.key === 'Backspace') {
      this.removeUser();
      return;
    }
    if (text === '' || !ADDING_KEYS.has(event.key)) return;
    const name = text.trim();
    if (name === '') {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.clearInput();
      return;
    }
    event.preventDefault();
    if (this.isFull) return;
    this.addUserFormArray(name, true);
    this.clearInput();
  }

  paste(event: ClipboardEvent, input: HTMLInputElement): void {
    if (this.composingInput) return;
    const text = input.value + (event.clipboardData?.getData('text/plain') ?? '');
    if (text === '') return;
    event.preventDefault();
    const names = text
      .split(SEPARATORS)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .slice(0, Math.max(0, ParticipantCountLimit - this.chips.length));
    for (const name of names) this.addUserFormArray(name, false);
    this.clearInput();
  }

  compositionChange(open: boolean): void {
    this.composingInput = open;
  }

  /** Removes the last chip. */
  removeUser(): void {
    if (this.chips.length > 0) this.removeChip(this.chips.length - 1);
  }

  // ---- the chips ----

  /** The chip in focus is the only one being edited. */
  toggleReadonly(index: number): void {
    this.isConfirmList = this.chips.controls.map((_, i) => i !== index);
  }

  /** Enter or Tab on a chip ends its editing as leaving it does. */
  editUser(event: KeyboardEvent, chip: HTMLInputElement): void {
    if (isComposing(event) || (event.key !== 'Enter' && event.key !== 'Tab')) return;
    event.preventDefault();
    chip.blur();
  }

  /** Leaving a chip confirms it with its text trimmed, or removes it when nothing is left. */
  leaveChip(control: FormControl<string>): void {
    const index = this.chips.controls.indexOf(control);
    if (index < 0) return;
    this.isConfirmList = this.isConfirmList.map((flag, i) => (i === index ? true : flag));
    const name = control.value.trim();
    if (name === '') {
      this.removeChip(index);
      return;
    }
    if (name !== control.value) control.setValue(name);
  }

  /** The delete button acts on mouse-down, before the chip loses the focus. */
  deleteChip(event: MouseEvent, control: FormControl<string>): void {
    event.preventDefault();
    const index = this.chips.controls.indexOf(control);
    if (index >= 0) this.removeChip(index);
  }

  // ---- the form and the store ----

  private addUserFormArray(name: string, fromInput: boolean): void {
    const control = nameControl(name);
    this.isConfirmList = [...this.isConfirmList, true];
    this.addedFromInput = fromInput ? control : null;
    this.chips.push(control);
    this.addedFromInput = null;
  }

  private removeChip(index: number): void {
    this.isConfirmList = this.isConfirmList.filter((_, i) => i !== index);
    this.chips.removeAt(index);
  }

  private clearInput(): void {
    this.form.controls.newParticipant.setValue('');
  }

  private writeParticipants(): void {
    const value: unknown = this.form.getRawValue();
    if (!isParticipant(value)) {
      logger.error('Type mismatch: value is not of type Participant.');
      return;
    }
    if (this.form.controls.newParticipant.valid) this.newParticipant = value.newParticipant;
    if (this.form.valid) {
      this.detailStore.setParticipants(value.participants);
      return;
    }
    const stored = this.detailStore.getParticipants();
    const names = value.participants.map((name, at) => {
      const chip = this.chips.at(at);
      if (chip.valid) return name;
      const held = stored[at];
      if (held) {
        if (value.participants.length >= stored.length) return held;
        // A chip was removed before this one: the stored name at its place is another chip's.
        logger.error(`save participant is failed. input length = ${value.participants.length} local length = ${stored.length}`);
        return sanitizeAndTrimParticipant(name);
      }
      const remembered = chip === this.addedFromInput ? this.newParticipant : null;
      return sanitizeAndTrimParticipant(remembered ? remembered : name);
    });
    this.detailStore.setParticipants(names);
  }
}
