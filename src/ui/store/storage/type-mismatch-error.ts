// The failure of a checked read: the stored document breaks the rules of its document class.
import type { ValidationError } from 'class-validator';

/** Callers recognise it by its type; its name stays the generic one. */
export class TypeMismatchError extends Error {
  constructor(
    path: string,
    /** One record per failing field, as the validation library gives them. */
    readonly details: ValidationError[],
  ) {
    super(`Type mismatch error: ${path}`);
  }
}
