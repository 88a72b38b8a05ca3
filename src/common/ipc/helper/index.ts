// The channel framework: shared definitions, the main-process side, the window side, the
// transport interface and its in-memory implementation for tests.
export * from './ipc-definition';
export * from './transport';
export * from './default-transport';
export { IPCServerDefinition, WINDOW_CLOSED_MESSAGE, WINDOW_DESTROYED_MESSAGE } from './ipc-server-definition';
export { IPCClientDefinition } from './ipc-client-definition';
export type { ChannelHandler, NotificationTask, PortQueryHandler, SessionOpeningHandler } from './ipc-service-functions';
export { SEND_STILL_WAITING_MESSAGE, type PortReceiver, type SessionTask } from './ipc-client-functions';
// Both sides have functions of the same names (handleOverPort, invokeOverPort), so each side's
// functions are reached through a namespace of their own.
export * as IPCServiceFunctions from './ipc-service-functions';
export * as IPCClientFunctions from './ipc-client-functions';
export * from './in-memory-transport';
