// The window title: a page's name followed by the application's.
import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { environment } from './environment';

@Injectable({ providedIn: 'root' })
export class TitleService {
  private readonly titleStrategy = inject(Title);

  /**
   * Returns the text it has just set, so the caller sees the exact title.
   */
  setTitle(page?: string): string {
    const text = this.joinTitle(page);
    this.titleStrategy.setTitle(text);
    return text;
  }

  joinTitle(page?: string): string {
    // An empty name is falsy like a missing one, so both give the application's name without a
    // separator.
    return page ? `${page} - ${environment.applicationName}` : environment.applicationName;
  }
}
