// What the storage access reads of a login: the fields that name the user's folder.

/** <customerId>/<userId> below the meeting-data root. */
export interface StorageLoginInformation {
  customerInformation: { customerId: string };
  user: { userId: string };
}

/** A folder name of a login: one segment, not a climb. */
export function isFolderName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !/[\\/]/.test(value);
}
