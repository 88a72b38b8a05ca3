// The answer of the cloud calls that this version of the window cannot make yet: the server
// counts as not reached, so nothing is sent, nothing local changes, and no caller can take the
// answer for a success.
import { ERR_CONNECTION_REFUSED } from '../shell/logger/app-logger';
import { MessageCatalog } from '../shell/message/message-catalog';

/** The error message of a request that never left the window. */
export const NOT_CONNECTED_MESSAGE = ERR_CONNECTION_REFUSED;

/** The text the user is shown for it. */
export const NOT_CONNECTED_TEXT = MessageCatalog.network.hasNotConnected;
