// A second fake window on a configuration store: its own agent, logger and settings services,
// beside the window of the test bed.
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConfig, Logger } from '../shell/agents/agents';
import { AppLogger } from '../shell/logger/app-logger';
import { SettingService } from '../shell/settings/setting.service';
import { TemplateSettingService } from '../shell/settings/template-setting.service';
import type { FakeConfigStore } from './fake-app-config';
import { FakeLogger } from './fake-logger';

export function openSettingsWindow(store: FakeConfigStore) {
  const logger = new FakeLogger();
  const agent = store.window();
  const injector = createEnvironmentInjector(
    [
      { provide: AppConfig, useValue: agent },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      SettingService,
      TemplateSettingService,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return { logger, agent, settings: injector.get(SettingService), templates: injector.get(TemplateSettingService) };
}
