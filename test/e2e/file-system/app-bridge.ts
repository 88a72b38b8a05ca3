// Bridge script of its window: the FileSystemAccess agent as every window has it.
import { initFileSystemIPCClient } from '../../../src/bridge/ipc-clients/file-system-client';
import { getPageTransport } from '../../../src/platform/page';

if (getPageTransport()) initFileSystemIPCClient();
