// What the storage access reads of a login: the fields that name the user's folder.

/** <customerId>/<userId> below the meeting-data root. */
export interface StorageLoginInformation {
  customerInformation: { customerId: string };
  user: { userId: string };
}
