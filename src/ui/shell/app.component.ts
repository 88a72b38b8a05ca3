// The root view of every window.
import { Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { AppInfo } from './agents/agents';
import { environment } from './environment/environment';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent {
  readonly titleStrategy = inject(Title);
  private readonly appInfo = inject(AppInfo);

  readonly title: string = environment.applicationName;
  readonly applicationName = this.appInfo.getApplicationName() || this.appInfo.getProductName();
  readonly applicationVersion = this.appInfo.getApplicationVersion();

  constructor() {
    this.titleStrategy.setTitle(this.title);
  }
}
