// Reading the fields of a FileSystem parameter record as it came from a window.
import { parseParam } from '../../common/ipc/helper';

export function field(params: unknown, name: string): unknown {
  return (params as Record<string, unknown> | null | undefined)?.[name];
}

/** A text field; anything else fails with the framework's parameter message. */
export function text(params: unknown, name: string): string {
  return parseParam([field(params, name)], 0, name, 'string') as string;
}

/** A boolean field; absent counts as false. */
export function flag(params: unknown, name: string): boolean {
  return Boolean(field(params, name));
}
