// The form model of the share-range dialog: one row per user and per sharing group, the
// tenant-wide toggle and the search word, with the derived values that the change tracking and
// the dialog read. Rows are read with their disabled controls included: a row the toggle
// disabled is still chosen.
import { FormArray, FormControl, FormGroup } from '@angular/forms';
import type { GeneralUser } from './share-range.store';

/** One user row of the dialog; `isSharing`: the user is chosen directly. */
export type ShareUserRow = FormGroup<{
  id: FormControl<string>;
  name: FormControl<string>;
  mailAddress: FormControl<string>;
  recentlyShared: FormControl<boolean>;
  isSharing: FormControl<boolean>;
}>;

/** One sharing-group row; `joined`: the signed-in user is a member. */
export type ShareGroupRow = FormGroup<{
  id: FormControl<string>;
  name: FormControl<string>;
  userCount: FormControl<number>;
  joined: FormControl<boolean>;
  memberUserIds: FormControl<string[]>;
  isSharing: FormControl<boolean>;
}>;

export type ShareRangeForms = FormGroup<{
  /** Share with everybody in the tenant. */
  isEnableTenantSharing: FormControl<boolean>;
  searchWord: FormControl<string>;
  shareDestinationGeneralUsers: FormArray<ShareUserRow>;
  shareDestinationGroups: FormArray<ShareGroupRow>;
}>;

/** The form as it was filled: the toggle and the ids of the chosen users and groups. */
export interface OriginFormsState {
  isEnableTenantSharing: boolean;
  shareDestinationGeneralUsers: string[];
  shareDestinationGroups: string[];
}

/** A sharing group as the dialog lists it. */
export interface ShareGroupSource {
  groupId: string;
  groupName: string;
  userCount: number;
  joined: boolean;
  memberUserIds?: string[];
}

export function createShareRangeForms(): ShareRangeForms {
  return new FormGroup({
    isEnableTenantSharing: new FormControl(false, { nonNullable: true }),
    searchWord: new FormControl('', { nonNullable: true }),
    shareDestinationGeneralUsers: new FormArray<ShareUserRow>([]),
    shareDestinationGroups: new FormArray<ShareGroupRow>([]),
  });
}

export function createUserRow(user: GeneralUser, recentlyShared: boolean, isSharing: boolean): ShareUserRow {
  return new FormGroup({
    id: new FormControl(user.id, { nonNullable: true }),
    name: new FormControl(user.name, { nonNullable: true }),
    mailAddress: new FormControl(user.mailAddress, { nonNullable: true }),
    recentlyShared: new FormControl(recentlyShared, { nonNullable: true }),
    isSharing: new FormControl(isSharing, { nonNullable: true }),
  });
}

/**
 * A row of an earlier filling given to a user again: enabled, with the user's values. Only what
 * differs is set, and the row counted once: a reopening refills thousands of rows.
 */
export function refillUserRow(row: ShareUserRow, user: GeneralUser, recentlyShared: boolean, isSharing: boolean): ShareUserRow {
  if (row.disabled || row.controls.isSharing.disabled) row.enable({ onlySelf: true, emitEvent: false });
  const values = { id: user.id, name: user.name, mailAddress: user.mailAddress, recentlyShared, isSharing };
  let changed = false;
  for (const key of Object.keys(values) as (keyof typeof values)[]) {
    const control = row.controls[key] as FormControl<unknown>;
    if (control.value === values[key]) continue;
    control.setValue(values[key], { onlySelf: true, emitEvent: false });
    changed = true;
  }
  if (changed) row.updateValueAndValidity({ onlySelf: true, emitEvent: false });
  return row;
}

export function createGroupRow(group: ShareGroupSource, isSharing: boolean): ShareGroupRow {
  return new FormGroup({
    id: new FormControl(group.groupId, { nonNullable: true }),
    name: new FormControl(group.groupName, { nonNullable: true }),
    userCount: new FormControl(group.userCount, { nonNullable: true }),
    joined: new FormControl(group.joined, { nonNullable: true }),
    memberUserIds: new FormControl([...(group.memberUserIds ?? [])], { nonNullable: true }),
    isSharing: new FormControl(isSharing, { nonNullable: true }),
  });
}

/** "r" and "rw" can read; "Disabled" cannot. */
export function isReadable(permission: unknown): boolean {
  return typeof permission === 'string' && permission.includes('r');
}

/** A plain, case-sensitive substring of the name or the mail address; the empty word matches all. */
export function matchesSearchWord(row: ShareUserRow, word: string): boolean {
  if (word === '') return true;
  const { name, mailAddress } = row.controls;
  return name.value.includes(word) || mailAddress.value.includes(word);
}

export function chosenUserIds(forms: ShareRangeForms): string[] {
  return forms.controls.shareDestinationGeneralUsers.controls.filter((row) => row.controls.isSharing.value).map((row) => row.controls.id.value);
}

export function chosenGroupIds(forms: ShareRangeForms): string[] {
  return forms.controls.shareDestinationGroups.controls.filter((row) => row.controls.isSharing.value).map((row) => row.controls.id.value);
}

/** Every user row that matches the search word is chosen; false while nobody is chosen or nothing matches. */
export function haveCheckedAll(forms: ShareRangeForms): boolean {
  const rows = forms.controls.shareDestinationGeneralUsers.controls;
  if (!rows.some((row) => row.controls.isSharing.value)) return false;
  const word = forms.controls.searchWord.value;
  let matched = false;
  for (const row of rows) {
    if (!matchesSearchWord(row, word)) continue;
    if (!row.controls.isSharing.value) return false;
    matched = true;
  }
  return matched;
}

export function originFormsStateOf(forms: ShareRangeForms): OriginFormsState {
  return {
    isEnableTenantSharing: forms.controls.isEnableTenantSharing.value,
    shareDestinationGeneralUsers: chosenUserIds(forms),
    shareDestinationGroups: chosenGroupIds(forms),
  };
}

const sameIds = (a: readonly string[], b: readonly string[]): boolean => {
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((id, i) => id === right[i]);
};

/** Whether the form differs from its state at load; the order of choosing does not count. */
export function isChangedShareSettingsToOrigin(origin: OriginFormsState | null, forms: ShareRangeForms): boolean {
  if (origin === null) return false;
  return (
    forms.controls.isEnableTenantSharing.value !== origin.isEnableTenantSharing ||
    !sameIds(chosenUserIds(forms), origin.shareDestinationGeneralUsers) ||
    !sameIds(chosenGroupIds(forms), origin.shareDestinationGroups)
  );
}
