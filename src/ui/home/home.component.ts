// The home shell: who is signed in, the sign-out, and the outlet of the home pages.
import { Component, inject, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { UserIdentifyService, type SignedInUser } from '../shell/auth/user-identify.service';

@Component({
  selector: 'app-home',
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
  standalone: false,
})
export class HomeComponent implements OnInit {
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
