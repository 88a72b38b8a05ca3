// The limits and checks of the detail information's forms: the texts of place, start time and
// free items, and the participants' names.
import { Validators, type AbstractControl, type ValidatorFn } from '@angular/forms';
import { GraphemeLengthValidators } from '../../store/documents/grapheme-length-validators';
import { ValidationPatterns } from '../../store/documents/validation-patterns';
import { MessageCatalog, fillMax } from '../../shell/message/message-catalog';
import type { DetailOption } from '../stores/detail-store.service';

/** User-perceived characters of place, start time and each free item's label and value. */
export const OptionalInfoLimit = 1000;
/** User-perceived characters of one participant's name. */
export const ParticipantNameLimit = 200;
/** Names one article holds at most. */
export const ParticipantCountLimit = 100;

/** The value of the participant form. */
export interface Participant {
  participants: string[];
  /** The text of the input for the next name. */
  newParticipant: string;
}

/** Both rules of one text: the length in user-perceived characters, and no control character. */
export function textValidators(limit: number): ValidatorFn[] {
  return [GraphemeLengthValidators.maxLength(limit), Validators.pattern(ValidationPatterns.NoControlCharactersPattern)];
}

function errorText(control: AbstractControl, limit: number): string | null {
  if (control.hasError('maxlength')) return fillMax(MessageCatalog.general.validation.maxLength, limit);
  if (control.hasError('pattern')) return MessageCatalog.general.validation.pattern.controlCharacter;
  return null;
}

/** The error text of one field of the optional info, or null. */
export function getErrorMessage(control: AbstractControl): string | null {
  return errorText(control, OptionalInfoLimit);
}

/** The one error line of the chips: a length error of any of them first, then a character error. */
export function getParticipantErrorMessage(chips: readonly AbstractControl[]): string | null {
  if (chips.some((chip) => chip.hasError('maxlength'))) return fillMax(MessageCatalog.general.validation.maxLength, ParticipantNameLimit);
  if (chips.some((chip) => chip.hasError('pattern'))) return MessageCatalog.general.validation.pattern.controlCharacter;
  return null;
}

/** A chip's width in characters: 2 for a code unit above U+00FF, 1 for any other, at least 4. */
export function calculateInputSize(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) size += text.charCodeAt(i) > 0xff ? 2 : 1;
  return Math.max(size, 4);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A name that breaks a rule as the store may take it: without control characters and cut to
 * the first 200 user-perceived characters, so that no surrogate pair or emoji is cut in two.
 * Blanks stay.
 */
export function sanitizeAndTrimParticipant(name: string): string {
  const clean = name.replace(ValidationPatterns.ControlCharactersPattern, '');
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(clean)) {
    if (count === ParticipantNameLimit) break;
    kept += segment;
    count++;
  }
  return kept;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isDetailOption(value: unknown): value is DetailOption {
  return (
    isRecord(value) &&
    typeof value['place'] === 'string' &&
    typeof value['startTime'] === 'string' &&
    Array.isArray(value['others']) &&
    value['others'].every((item: unknown) => isRecord(item) && typeof item['key'] === 'string' && typeof item['value'] === 'string')
  );
}

export function isParticipant(value: unknown): value is Participant {
  return (
    isRecord(value) &&
    Array.isArray(value['participants']) &&
    value['participants'].every((name: unknown) => typeof name === 'string') &&
    typeof value['newParticipant'] === 'string'
  );
}
