// The root view of every window: the page outlet and the window-wide toasts and blocker.
import { Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { environment } from '../shell/environment/environment';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent {
  readonly titleStrategy = inject(Title);
  readonly title: string = environment.applicationName;

  constructor() {
    this.titleStrategy.setTitle(this.title);
  }
}
