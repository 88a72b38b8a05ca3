// The article list's route: who is signed in and the sign-out, until the list itself is here.
import { Component, inject, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { UserIdentifyService, type SignedInUser } from '../../shell/auth/user-identify.service';

@Component({
  selector: 'app-articles',
  template: `
    <header class="bar">
      <h1 class="page-heading">議事録一覧</h1>
      @if (user) {
        <div class="user">
          <span class="user-name">{{ user.userName }}</span>
          <span class="user-detail">{{ user.mailAddress }}（{{ user.customerId }}）</span>
        </div>
      } @else if (failure) {
        <div class="user">{{ failure }}</div>
      }
      <button class="logout" type="button" [disabled]="signingOut" (click)="logout()">ログアウト</button>
    </header>
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 12px 24px;
      border-bottom: 1px solid #e0e0e0;
      background: #fff;
    }
    .page-heading {
      flex: 1;
      margin: 0;
    }
    .user {
      display: flex;
      align-items: baseline;
      gap: 12px;
    }
    .user-name {
      font-weight: bold;
    }
    .user-detail {
      color: #666;
      font-size: 13px;
    }
    .logout {
      padding: 6px 16px;
      border: 1px solid #c4c4c4;
      border-radius: 4px;
      background: #fff;
      cursor: pointer;
    }
  `,
  standalone: false,
})
export class ArticlesComponent implements OnInit {
  private readonly userIdentify = inject(UserIdentifyService);
  private readonly router = inject(Router);

  user: SignedInUser | null = null;
  failure: string | null = null;
  signingOut = false;

  ngOnInit(): void {
    void this.showUser();
  }

  private async showUser(): Promise<void> {
    const result = await this.userIdentify.getUser();
    if (result.isOk) this.user = result.value;
    else this.failure = result.message;
  }

  async logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      if (await this.userIdentify.logout()) await this.router.navigate(['login']);
    } finally {
      this.signingOut = false;
    }
  }
}
