// Checks and reading transforms of the stored documents beyond the validation library's own.
import { Transform } from 'class-transformer';
import { ValidateBy, ValidateIf, type ValidationOptions } from 'class-validator';
import { isValid, parse } from 'date-fns';

// A string object counts as text too, as the validation library's own text check has it.
const isText = (value: unknown): boolean => typeof value === 'string' || value instanceof String;

/** Passes text (a string or a string object) that at least one of the patterns matches. */
export function MatchesOr(patterns: readonly RegExp[], options?: ValidationOptions): PropertyDecorator {
  return ValidateBy(
    {
      name: 'MatchesOr',
      constraints: [patterns],
      validator: {
        validate: (value: unknown) =>
          isText(value) &&
          patterns.some((pattern) => {
            pattern.lastIndex = 0;
            return pattern.test(`${value as string}`);
          }),
        defaultMessage: () => '',
      },
    },
    options,
  );
}

/** Null passes and skips the field's other checks; an absent value is checked like any other. */
export function Nullable(options?: ValidationOptions): PropertyDecorator {
  return ValidateIf((_object, value) => value !== null, options);
}

/** A list in which no two elements have the same value of `key` (a missing key is one empty value). */
export function UniqueBy(key: string, options?: ValidationOptions): PropertyDecorator {
  return ValidateBy(
    {
      name: 'uniqueBy',
      constraints: [key],
      validator: {
        validate: (value: unknown) => {
          if (!Array.isArray(value)) return false;
          const seen = new Set<unknown>();
          for (const element of value as unknown[]) {
            const id = element !== null && typeof element === 'object' ? (element as Record<string, unknown>)[key] : undefined;
            if (seen.has(id)) return false;
            seen.add(id);
          }
          return true;
        },
        defaultMessage: () => `$property must not hold two elements with the same ${key}`,
      },
    },
    options,
  );
}

/** Reading rounds a number down to a whole number; other values stay as they are. */
export function RoundDown(): PropertyDecorator {
  return Transform(({ value }: { value: unknown }) => (typeof value === 'number' ? Math.floor(value) : value), {
    toClassOnly: true,
  });
}

const DATE_TEXT_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.SSSxx";

/** The date of a text like 2025-01-02T12:04:05.678+0900 or 2025-01-02T03:04:05.678Z; else an invalid date. */
export function parseDateText(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value !== 'string') return new Date(Number.NaN);
  // The offset pattern takes the letter Z for UTC as well.
  const date = parse(value, DATE_TEXT_FORMAT, new Date());
  return isValid(date) ? date : new Date(Number.NaN);
}

export interface DateTextTransformOptions {
  /** Null stays null. */
  isNullable?: boolean;
  /** Values that stay as they are. */
  allowValues?: readonly unknown[];
}

/** Reading turns the field's date text into a date; the date check then rejects a text that did not fit. */
export function DateTextTransform(options: DateTextTransformOptions = {}): PropertyDecorator {
  const { isNullable = false, allowValues = [] } = options;
  return Transform(
    ({ value }: { value: unknown }) => {
      if (isNullable && value === null) return null;
      if (allowValues.includes(value)) return value;
      return parseDateText(value);
    },
    { toClassOnly: true },
  );
}
