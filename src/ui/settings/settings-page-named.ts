// The guard of the home shell's route "settings": a path that ends at "settings" names no page,
// so the navigation fails and the page shown stays, instead of an empty settings area.
import { inject } from '@angular/core';
import type { CanMatchFn } from '@angular/router';
import { AppLogger } from '../shell/logger/app-logger';

export const settingsPageNamed: CanMatchFn = (_route, segments) => {
  // The segments start with "settings" itself.
  if (segments.length > 1) return true;
  inject(AppLogger).warn('no settings page is named: "settings" alone leads nowhere.');
  return false;
};
