// The article health inspection over the file service, the local repository and the storage
// access of a window's real agents, bundled by an end-to-end test and run in a window of the
// real application, signed in as the test user, with its audio probes counted.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { AuthService } from '../shell/auth/auth.service';
import type { LoginInformation } from '../shell/auth/login-information';
import { SettingService } from '../shell/settings/setting.service';
import { ArticleHealthService, type ArticleInspection } from '../store/health/article-health.service';

export interface HealthDriver {
  /** The inspection's result (a failure as its message) and the addresses it probed. */
  inspect(contentId: string): Promise<{ result: ArticleInspection | { isHealthy: false; reason: 'JsonReadFailure'; error: string }; probes: string[]; ms: number }>;
}

async function setUp(login: LoginInformation): Promise<HealthDriver> {
  const app = await createApplication({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  const injector = app.injector;
  await injector.get(SettingService).init();
  await injector.get(AuthService).auth(login);
  const health = injector.get(ArticleHealthService);
  const probe = health.canLoadAudio.bind(health);
  let probes: string[] = [];
  health.canLoadAudio = (url: string) => {
    probes.push(url);
    return probe(url);
  };
  return {
    async inspect(contentId) {
      probes = [];
      const started = performance.now();
      const result = await health.inspect(contentId);
      const ms = performance.now() - started;
      const shown = 'error' in result ? { ...result, error: String(result.error) } : result;
      return { result: shown, probes, ms };
    },
  };
}

(window as unknown as { healthDriver: { setUp: typeof setUp } }).healthDriver = { setUp };
