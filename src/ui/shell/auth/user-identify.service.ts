// Sign-out and the current user, as the home page offers them.
import { Injectable, inject } from '@angular/core';
import { catchError, EMPTY, firstValueFrom } from 'rxjs';
import { Logger } from '../agents/agents';
import { AppLogger } from '../logger/app-logger';
import { MessageCatalog } from '../message/message-catalog';
import { AuthService } from './auth.service';
import { LoginService } from './login.service';

export interface SignedInUser {
  userName: string;
  userId: string;
  customerId: string;
  mailAddress: string;
}

export type UserResult = { isOk: true; value: SignedInUser } | { isOk: false; message: string };

function nameAndMessage(error: unknown): string {
  const { name, message } = error instanceof Error ? error : { name: (error as { name?: unknown })?.name, message: (error as { message?: unknown })?.message };
  return `(name)=${String(name)}, (message)=${String(message)}`;
}

@Injectable({ providedIn: 'root' })
export class UserIdentifyService {
  private readonly loginService = inject(LoginService);
  private readonly authService = inject(AuthService);
  private readonly logger = new AppLogger('UserIdentifyService', inject(Logger));

  /** True once signed out; false, with the failure logged, when the sign-out failed. */
  async logout(): Promise<boolean> {
    try {
      await firstValueFrom(
        this.loginService.logout().pipe(
          catchError((error: unknown) => {
            this.logger.error(`logout error. ${nameAndMessage(error)}`);
            return EMPTY;
          }),
        ),
      );
      this.logger.log('logout success');
      return true;
    } catch (error) {
      // The failed request has ended the stream without an answer.
      this.logger.error(`logout error. ${nameAndMessage(error)}`);
      return false;
    }
  }

  async getUser(): Promise<UserResult> {
    const login = await this.authService.getAuthOrFallback();
    if (!login) return { isOk: false, message: MessageCatalog.general.unknown };
    return {
      isOk: true,
      value: {
        userName: login.user.userName,
        userId: login.user.userId,
        customerId: login.customerInformation.customerId,
        mailAddress: login.user.userMailAddress?.mailAddress,
      },
    };
  }
}
