// Entry of the main process.
import { startMainProcess } from './start-up';

startMainProcess();
