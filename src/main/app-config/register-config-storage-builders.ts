// The storage types the application knows, registered once when the store is set up.
import { TYPE_NAME_APP_DATA_OS_ENCRYPT, TYPE_NAME_APP_DATA_PLAIN_TEXT } from './application-config-storage';
import { ApplicationConfigurationManager, type ApplicationConfigurationStore } from './application-configuration-manager';
import { AppDataConfigFileStorageBuilder, type AppDataConfigLocation } from './app-data-config-file-storage';

const CONFIG_FOLDER_NAME = '.config';

export function registerConfigStorageBuilders(
  location: AppDataConfigLocation,
  store: ApplicationConfigurationStore = ApplicationConfigurationManager.store,
): void {
  // The empty type is what the store falls back on for a name without setBuilderType, so it must
  // be registered before such a name is first requested; otherwise getInstance rejects.
  store.registerBuilder('', new AppDataConfigFileStorageBuilder(location, {}, CONFIG_FOLDER_NAME));
  store.registerBuilder(TYPE_NAME_APP_DATA_PLAIN_TEXT, new AppDataConfigFileStorageBuilder(location, {}, CONFIG_FOLDER_NAME));
  // Differs from the two above only in the crypt option; all three share the folder.
  store.registerBuilder(TYPE_NAME_APP_DATA_OS_ENCRYPT, new AppDataConfigFileStorageBuilder(location, { crypt: 'os' }, CONFIG_FOLDER_NAME));
}
