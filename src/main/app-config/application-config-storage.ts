// What a storage type supplies to the configuration store.

/** A configuration's value: a text, or none (nothing stored). */
export type ConfigValue = string | null;

/** Where one configuration is kept. */
export interface ApplicationConfigStorage {
  /** The stored text, or none when nothing is stored. */
  load(): Promise<ConfigValue>;
  /** Stores a text, or removes what is stored when given none. */
  save(value: ConfigValue): Promise<void>;
}

/** Makes the storage of one configuration name. */
export interface ApplicationConfigStorageBuilder {
  build(name: string): Promise<ApplicationConfigStorage>;
}

export const TYPE_NAME_APP_DATA_PLAIN_TEXT = 'PlainText@AppData';
export const TYPE_NAME_APP_DATA_OS_ENCRYPT = 'OSEncrypt@AppData';
