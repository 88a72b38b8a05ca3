// Entry of the main process.
import { startMainProcess } from './start-up';
import { applicationWindows } from './win-ctrl/application-windows';

startMainProcess(applicationWindows);
