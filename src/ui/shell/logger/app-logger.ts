// The page code's log: every line goes through the window's Logger agent into the main
// process's log file, which is the only trace of what a window did.
import { Injectable, inject } from '@angular/core';
import type { LoggerAgent } from '../../../ipc-defs/logger';
import { agentOf } from '../agents/agent-of';
import { Logger } from '../agents/agents';

/** The message of the error that stands for a failed bridge call. */
export const ERR_CONNECTION_REFUSED = 'ERR_CONNECTION_REFUSED';
/** The message by which a failed type check of a stored record is recognised. */
export const TypeMismatchError = 'TypeMismatchError';

/** An error crosses as its name and message: its JSON text alone would be "{}". */
function loggable(message: unknown): unknown {
  return message instanceof Error ? `${message.name}: ${message.message}` : message;
}

function asText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(message);
    } catch {
      return Object.prototype.toString.call(message);
    }
  }
  return String(message);
}

/**
 * The injected instance has no class name; a class that logs keeps one of its own,
 * `new AppLogger('ClassName')`, made before any injector exists, so the agent is looked up
 * when a line is written.
 */
@Injectable({ providedIn: 'root', useFactory: () => new AppLogger(undefined, inject(Logger)) })
export class AppLogger {
  constructor(
    private readonly className?: string,
    private readonly agent?: LoggerAgent,
  ) {}

  error(message: unknown): void {
    this.write('error', message);
  }

  warn(message: unknown): void {
    this.write('warn', message);
  }

  log(message: unknown): void {
    this.write('info', message);
  }

  debug(message: unknown): void {
    this.write('debug', message);
  }

  verbose(message: unknown): void {
    this.write('verbose', message);
  }

  private write(level: 'error' | 'warn' | 'info' | 'debug' | 'verbose', message: unknown): void {
    const value = this.className ? `${this.className} ${asText(message)}` : loggable(message);
    try {
      (this.agent ?? agentOf('Logger'))[level](value);
    } catch (error) {
      // Logging never fails towards the caller; the developer console keeps the line.
      console.error('[AppLogger] a log line could not be written:', error, value);
    }
  }
}
