// One row of the tag settings as a form: the name's and key's rules, the first message that
// applies, and the stored item a valid row stands for.
import { FormControl, FormGroup, Validators, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import { BookmarkShortcutKey, ShortcutKeyDefinition, type ShortcutPlatform } from '../../detail/markers/shortcut-key-definition';
import { MessageCatalog, fillMax } from '../../shell/message/message-catalog';
import type { TagItem } from '../../shell/settings/application-settings';
import { GraphemeLengthValidators } from '../../store/documents/grapheme-length-validators';
import { ValidationPatterns } from '../../store/documents/validation-patterns';
import { presetBgColors, presetTextColors } from './tag-presets';

export type TagDefinitionItem = Pick<TagItem, 'label' | 'fontColor' | 'backColor' | 'shortcutKey'>;

export type TagRowForm = FormGroup<{
  name: FormControl<string | null>;
  keys: FormControl<string | null>;
  fontColor: FormControl<string>;
  backgroundColor: FormControl<string>;
}>;

/** The rows the duplicate rules look across, this one included. */
export type RowsOf = () => readonly TagRowForm[];

const countOf = (rows: readonly TagRowForm[], field: 'name' | 'keys', value: string) => rows.filter((row) => row.controls[field].value === value).length;

/** A name that another row has exactly (case and blanks count). */
function duplicateName(rows: RowsOf): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const name = control.value as string | null;
    return name && countOf(rows(), 'name', name) > 1 ? { duplicateName: true } : null;
  };
}

/** Control characters, else blanks only; nothing passes. */
function namePattern(control: AbstractControl): ValidationErrors | null {
  const name = control.value as string | null;
  if (name === null || name === undefined) return null;
  if (!ValidationPatterns.NoControlCharactersPattern.test(name)) return { controlCharacter: true };
  return ValidationPatterns.WhitespaceOnlyPattern.test(name) ? { blank: true } : null;
}

/**
 * A key that another row has; and the bookmark's key, unless the row came with it from the
 * stored list: the bookmark wins that key, so a tag given it now could never be reached by it.
 */
function duplicateKeys(rows: RowsOf, platform: ShortcutPlatform, storedKey: string | undefined): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const keys = control.value as string | null;
    if (!keys) return null;
    const taken = countOf(rows(), 'keys', keys) > 1 || (keys === BookmarkShortcutKey[platform] && keys !== storedKey);
    return taken ? { duplicateKeys: true } : null;
  };
}

export function createTagRow(item: Partial<TagDefinitionItem> | null, rows: RowsOf, platform: ShortcutPlatform): TagRowForm {
  const storedKey = item?.shortcutKey || undefined;
  return new FormGroup({
    name: new FormControl<string | null>(item?.label ?? null, [
      (control: AbstractControl) => Validators.required(control),
      GraphemeLengthValidators.maxLength(ShortcutKeyDefinition.tagNameMaxLength),
      duplicateName(rows),
      namePattern,
    ]),
    keys: new FormControl<string | null>(storedKey ?? null, duplicateKeys(rows, platform, storedKey)),
    fontColor: new FormControl(item?.fontColor || presetTextColors[0], { nonNullable: true }),
    backgroundColor: new FormControl(item?.backColor || presetBgColors[0], { nonNullable: true }),
  });
}

/** The message under an open row's name, the first that applies; null for a valid name. */
export function nameMessage(row: TagRowForm): string | null {
  const name = row.controls.name;
  if (name.hasError('required')) return MessageCatalog.general.validation.required;
  if (name.hasError('controlCharacter')) return MessageCatalog.general.validation.pattern.controlCharacter;
  if (name.hasError('blank')) return MessageCatalog.markerSetting.formError.name.blank;
  if (name.hasError('duplicateName')) return MessageCatalog.markerSetting.formError.name.duplicateName;
  if (name.hasError('maxlength')) return fillMax(MessageCatalog.general.validation.maxLength, ShortcutKeyDefinition.tagNameMaxLength);
  return null;
}

export function keyMessage(row: TagRowForm): string | null {
  return row.controls.keys.hasError('duplicateKeys') ? MessageCatalog.markerSetting.formError.key.duplicateKeys : null;
}

/** Checks name and key again, quietly: another row may have just made or ended a duplicate. */
export function revalidate(row: TagRowForm): void {
  row.controls.name.updateValueAndValidity({ emitEvent: false });
  row.controls.keys.updateValueAndValidity({ emitEvent: false });
}

/** The stored item of a valid, named row; null for any other. */
export function itemOf(row: TagRowForm): TagDefinitionItem | null {
  const { name, keys, fontColor, backgroundColor } = row.controls;
  if (name.invalid || keys.invalid || !name.value) return null;
  const item: TagDefinitionItem = { label: name.value, fontColor: fontColor.value, backColor: backgroundColor.value };
  if (keys.value) item.shortcutKey = keys.value;
  return item;
}
