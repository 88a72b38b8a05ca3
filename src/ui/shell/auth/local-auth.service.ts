// The login information that the main process keeps between runs, through the AuthInfo agent.
import { Injectable, inject } from '@angular/core';
import { AuthInfo, Logger } from '../agents/agents';
import { DATE_REVIVAL_SKIP_KEYS } from '../http/bridge-http-client';
import { reviveDates } from '../http/revive-dates';
import { AppLogger } from '../logger/app-logger';
import type { LoginInformation } from './login-information';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function after(value: unknown, now: Date): boolean {
  return value instanceof Date && value.getTime() > now.getTime();
}

/**
 * The record when it is a login that holds at `now`, else null. A record without its customer,
 * user or tenant part names no user folder and counts as no login.
 */
export function validLogin(value: unknown, now: Date): LoginInformation | null {
  if (!isRecord(value)) return null;
  const { customerInformation, user, tenantInformation } = value;
  if (!isRecord(customerInformation) || typeof customerInformation['customerId'] !== 'string') return null;
  if (!isRecord(user) || typeof user['userId'] !== 'string') return null;
  if (!isRecord(tenantInformation)) return null;
  if (after(user['enableTimestampStart'], now)) return null;
  if (tenantInformation['disabled'] === true) return null;
  if (after(tenantInformation['enableTimestampStart'], now)) return null;
  const end = tenantInformation['enableTimestampEnd'];
  if (end instanceof Date && !after(end, now)) return null;
  return value as unknown as LoginInformation;
}

@Injectable({ providedIn: 'root' })
export class LocalAuthService {
  private readonly agent = inject(AuthInfo);
  private readonly logger = new AppLogger('LocalAuthService', inject(Logger));
  // Reads and writes of the store run in the order they were asked for, so a read made just
  // after a sign-out never finds the record that the sign-out is still clearing.
  private turn: Promise<unknown> = Promise.resolve();

  /** The stored record when it is valid now, else false. An invalid record is left stored. */
  async isAuthenticated(): Promise<LoginInformation | false> {
    const stored = await this.inTurn(() => this.agent.get());
    return validLogin(reviveDates(stored, DATE_REVIVAL_SKIP_KEYS), new Date()) ?? false;
  }

  async getAuthInfo(): Promise<LoginInformation | null> {
    try {
      return (await this.isAuthenticated()) || null;
    } catch (error) {
      this.logger.error(`stored login read error. (error)=${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  auth(record: LoginInformation): Promise<void> {
    return this.write(record);
  }

  refuse(): Promise<void> {
    return this.write(null);
  }

  private write(value: LoginInformation | null): Promise<void> {
    return this.inTurn(() => this.agent.set(value)).catch((error: unknown) => {
      this.logger.error(`stored login write error. (error)=${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }
}
