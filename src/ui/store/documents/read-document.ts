// The reading of a stored document: the JSON value mapped onto its document class and checked.
// Only the keys present are taken over, extra keys stay, every check of every field runs.
import { plainToInstance } from 'class-transformer';
import { validate, ValidationError } from 'class-validator';

export type DocumentClass<T> = new () => T;

export interface DocumentReading<T> {
  value: T;
  /** One record per failing field, with the failures of its nested records; empty when it passed. */
  errors: ValidationError[];
}

function notADocument(value: unknown): ValidationError {
  const error = new ValidationError();
  error.property = '';
  error.value = value;
  error.constraints = { isObject: 'a document must be a JSON object' };
  error.children = [];
  return error;
}

/** The JSON value mapped onto its document class, unchecked: for a value known to pass. */
export function toDocument<T extends object>(type: DocumentClass<T>, json: unknown): T {
  return plainToInstance(type, json);
}

export async function readDocument<T extends object>(type: DocumentClass<T>, json: unknown): Promise<DocumentReading<T>> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    return { value: json as T, errors: [notADocument(json)] };
  }
  const value = toDocument(type, json);
  // Untyped nested records are plain JSON: nothing to check inside them is no failure.
  const errors = await validate(value, { forbidUnknownValues: false });
  return { value, errors };
}
