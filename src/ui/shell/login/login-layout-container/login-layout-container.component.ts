// The sign-in flow: prefilled IDs, the help-site cards with their cache, the sign-in itself and
// what its outcome leads to.
import { Component, EventEmitter, OnInit, Output, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { HelpSiteInformation } from '../../auth/help-site-information';
import { LoginResponseType, LoginService, type LoginOutcome } from '../../auth/login.service';
import { BlockerService } from '../../blocker/blocker.service';
import { environment } from '../../environment/environment';
import { AppLogger } from '../../logger/app-logger';
import { MessageCatalog } from '../../message/message-catalog';
import { ToastService } from '../../toast/toast.service';
import { cachedEntry, isRecentNotice, showableEntry } from '../help-site-card';
import { HelpSiteInformationService, HelpSiteKind } from '../help-site-information.service';
import { LoginIdService } from '../login-id.service';
import { createLoginForm, type LoginRequest } from '../login-form';

type Outcome = { to: 'Home' } | { to: 'Mfa' } | { to: null; message: string | null };

@Component({
  selector: 'app-login-layout-container',
  templateUrl: './login-layout-container.component.html',
  standalone: false,
})
export class LoginLayoutContainerComponent implements OnInit {
  readonly loginIdService = inject(LoginIdService);
  readonly loginService = inject(LoginService);
  readonly blockerService = inject(BlockerService);
  readonly helpSiteInformationService = inject(HelpSiteInformationService);
  readonly toastService = inject(ToastService);
  readonly logger = inject(AppLogger);

  @Output() readonly toHomeEvent = new EventEmitter<void>();
  @Output() readonly toMfaVerity = new EventEmitter<void>();

  readonly loginForm = createLoginForm();
  releasesInformation?: HelpSiteInformation;
  noticeInformation?: HelpSiteInformation;
  isMfaSettingOpened = false;

  ngOnInit(): void {
    const remembered = this.loginIdService.getLoginInfo();
    if (remembered) {
      this.loginForm.setValue({ loginId: remembered.loginId, mailAddress: remembered.mailAddress, password: '' });
      if (remembered.loginId === '' || remembered.mailAddress === '') this.loginIdService.setIsSaveIds(false);
    }
    void this.showHelpSiteInformation();
  }

  setIsSaveIds(flag: boolean): void {
    this.loginIdService.setIsSaveIds(flag);
  }

  async onLogin(customerId: string, mailAddress: string, password: string): Promise<void> {
    const outcome = await this.blockerService.processAsync(async () => {
      const result = await this.loginService.login(customerId, mailAddress, password);
      return this.outcomeOf(result, customerId, mailAddress);
    }, [MessageCatalog.login.processing]);
    if (outcome.to === 'Home') {
      this.logger.log('Login successful. (to)=Home');
      this.toHomeEvent.emit();
    } else if (outcome.to === 'Mfa') {
      this.logger.log('Login successful. (to)=Mfa');
      this.toMfaVerity.emit();
    } else if (outcome.message !== null) {
      this.toastService.show(outcome.message);
    }
  }

  login(request: LoginRequest): Promise<void> {
    return this.onLogin(request.customerId, request.mailAddress, request.password);
  }

  closeMfaSetting(): void {
    this.isMfaSettingOpened = false;
  }

  /** Closes the overlay and opens the customer site's sign-out page in the system browser. */
  toConsumerSite(): void {
    this.isMfaSettingOpened = false;
    window.open(`${environment.customerSiteHost}/#/logout`, '_blank', 'noopener');
  }

  private outcomeOf(result: LoginOutcome, customerId: string, mailAddress: string): Outcome {
    if (result.isOk) {
      if (result.type === LoginResponseType.mfa) return { to: 'Mfa' };
      if (this.loginIdService.getIsSaveIds()) this.loginIdService.setLoginInfo(customerId, mailAddress);
      else this.loginIdService.removeLoginInfo();
      return { to: 'Home' };
    }
    switch (result.err.type) {
      case 'hasNotConnected':
        return { to: null, message: MessageCatalog.network.hasNotConnected };
      case 'timeout':
        return { to: null, message: MessageCatalog.network.timeout };
      case 'unauthorized':
        return { to: null, message: MessageCatalog.login.error.unauthorized };
      case 'forbidden':
        this.isMfaSettingOpened = true;
        return { to: null, message: null };
      default:
        return { to: null, message: MessageCatalog.general.unknown };
    }
  }

  /** Both feeds at once; a failure of either leaves both to the cache, silently. */
  private async showHelpSiteInformation(): Promise<void> {
    let fresh: [HelpSiteInformation | null, HelpSiteInformation | null];
    try {
      fresh = await Promise.all([
        firstValueFrom(this.loginService.fetchHelpSiteInformation(HelpSiteKind.releases)),
        firstValueFrom(this.loginService.fetchHelpSiteInformation(HelpSiteKind.notice)),
      ]);
    } catch {
      fresh = [null, null];
    }
    const [release, notice] = fresh;
    this.releasesInformation = this.entryToShow(HelpSiteKind.releases, release) ?? undefined;
    this.noticeInformation = this.entryToShow(HelpSiteKind.notice, notice) ?? undefined;
  }

  private entryToShow(kind: HelpSiteKind, fresh: HelpSiteInformation | null): HelpSiteInformation | null {
    if (fresh) {
      this.helpSiteInformationService.setInformation(kind, JSON.stringify(fresh));
      return showableEntry(fresh);
    }
    const cached = cachedEntry(this.helpSiteInformationService.getInformation(kind));
    if (!cached) return null;
    if (kind === HelpSiteKind.notice && !isRecentNotice(cached, new Date())) return null;
    return cached;
  }
}
