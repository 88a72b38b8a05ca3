// The side menu's entries and the entry of the page on screen. The highlight follows the
// router's address, so a page reached any other way (a new article and back, a link of
// another page) is marked as well; an address no entry names marks none.
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { AuthService } from '../../shell/auth/auth.service';
import { environment } from '../../shell/environment/environment';

export interface MenuView {
  name: string;
  icon?: string;
  path: string;
  children?: MenuView[];
  openExternalLink: boolean;
  activeAliasPaths?: string[];
}

export const CustomerType = { Personal: 'Personal', Corporation: 'Corporation' } as const;
export type CustomerType = (typeof CustomerType)[keyof typeof CustomerType];

/** The web version's sign-in address for the signed-in customer's type. */
export function webSignInUrl(host: string, customerType: string | undefined): string {
  const base = `${host}/#/login`;
  if (customerType === CustomerType.Personal) return `${base}/personal`;
  if (customerType === CustomerType.Corporation) return `${base}/corporate/general`;
  return base;
}

/** Every page entry of the menu, the group's children included, flat. */
function pageEntries(views: MenuView[]): MenuView[] {
  return views.flatMap((view) => (view.children ? pageEntries(view.children) : view.openExternalLink ? [] : [view]));
}

@Injectable()
export class NavigationService {
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);

  // Its address depends on who is signed in, so it is made at the click (webURL).
  private readonly webVersion: MenuView = { name: 'ブラウザ版を開く', icon: 'open-outline', path: '', openExternalLink: true };

  readonly views: MenuView[] = [
    { name: 'ホーム', icon: 'home', path: '/home', openExternalLink: false },
    { name: 'テンプレート', icon: 'document-text', path: '/home/settings/template', openExternalLink: false },
    {
      name: '設定',
      icon: 'settings',
      path: '/settings',
      openExternalLink: false,
      children: [
        { name: 'マイク', path: '/home/settings/device', openExternalLink: false },
        { name: 'タグ', path: '/home/settings/editor', openExternalLink: false },
      ],
    },
    this.webVersion,
    { name: 'ヘルプ', icon: 'help-circle-outline', path: environment.help, openExternalLink: true },
  ];

  private readonly store = new BehaviorSubject<MenuView | undefined>(undefined);
  readonly view$: Observable<MenuView | undefined> = this.store.asObservable();

  constructor() {
    const navigation = this.router.currentNavigation();
    this.follow(navigation ? this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl) : this.router.url);
    const subscription = this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => this.follow(event.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.store.complete();
    });
  }

  /** The web version's sign-in address for the user signed in now. */
  get webURL(): string {
    return webSignInUrl(environment.server.host, this.auth.getAuth()?.customerInformation.customerType);
  }

  getState(): MenuView | undefined {
    return this.store.getValue();
  }

  /** An external entry opens outside the application; any other navigates to its page. */
  setState(view: MenuView): void {
    if (view.openExternalLink) {
      window.open(view === this.webVersion ? this.webURL : view.path, '_blank', 'noopener');
      return;
    }
    void this.router.navigateByUrl(view.path);
  }

  private follow(url: string): void {
    const path = url.split(/[?#]/)[0];
    const entry = pageEntries(this.views).find((view) => view.path === path || view.activeAliasPaths?.includes(path));
    if (entry !== this.store.getValue()) this.store.next(entry);
  }
}
