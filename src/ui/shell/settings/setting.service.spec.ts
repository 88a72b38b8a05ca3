import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter } from 'rxjs';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { AppConfig, Logger } from '../agents/agents';
import { AppLogger } from '../logger/app-logger';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings, type ApplicationSettings } from './application-settings';
import { ApplicationSettingsManager } from './application-settings-manager';
import { SettingService } from './setting.service';
import { TemplateSettingService } from './template-setting.service';

/** One fake window on the store: its own agent, logger and settings services. */
function openWindow(store: FakeConfigStore) {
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
  const settings = injector.get(SettingService);
  return { logger, agent, settings, templates: injector.get(TemplateSettingService) };
}

const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const template = (title: string) => ({ title, html: `<p>${title}</p>`, detail: [] });
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings tree', () => {
  let store: FakeConfigStore;
  beforeEach(() => (store = new FakeConfigStore()));

  it('on first start stores the default tree once, without the keys that have no default', async () => {
    const first = openWindow(store);
    expect(() => first.settings.get()).toThrow('setting-error');
    expect(first.logger.texts()).toStrictEqual(['error setting-error']);
    await first.settings.init();
    const second = openWindow(store);
    await second.settings.init();

    expect(store.writes.map((w) => w.name)).toStrictEqual([APPLICATION_SETTINGS_NAME]);
    const text = store.texts.get(APPLICATION_SETTINGS_NAME) ?? '';
    expect(text).not.toContain('deviceId');
    expect(text).not.toContain('flushInterval');
    expect(text).not.toContain('timeDifferenceScale');
    const expected = jsonCopy(createDefaultApplicationSettings());
    expect(JSON.parse(text)).toStrictEqual(expected);
    expect(await firstValueFrom(first.settings.setting$)).toStrictEqual(expected);
    expect(second.settings.get()).toStrictEqual(expected);
    expect(second.settings.get().marker.tag.definition.items.map((i) => [i.label, i.fontColor, i.backColor, i.shortcutKey])).toStrictEqual([
      ['決定', 'rgb(230, 0, 18)', 'rgb(255,226,226)', 'F1'],
      ['課題', 'rgb(2, 144, 16)', 'rgb(235,253,237)', 'F2'],
    ]);
  });

  it('uses a stored tree as it stands, also one written before the article list kept its sort', async () => {
    const stored = jsonCopy(createDefaultApplicationSettings()) as Partial<ApplicationSettings>;
    delete stored.articleListDisplay;
    stored.media!.recording.inputCapture.initGain = 321;
    delete (stored as Record<string, unknown>)['file'];
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(stored));

    const window = openWindow(store);
    await window.settings.init();
    expect(window.settings.get()).toStrictEqual(stored);
    expect(window.settings.get().articleListDisplay).toBeUndefined();
    expect(store.writes).toStrictEqual([]);
  });

  it('keeps what another window changed meanwhile: each change is made on the stored tree', async () => {
    const a = openWindow(store);
    const b = openWindow(store);
    await a.settings.init();
    await b.settings.init();

    const changes = await Promise.all([
      a.templates.setValue(template('定例会')),
      b.settings.set({ articleUpload: { isEnableAutoUpload: false } }),
    ]);
    await settled();

    expect(changes).toStrictEqual([true, true]);
    for (const tree of [store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)!, a.settings.get(), b.settings.get()]) {
      expect(tree.templates.map((t) => t.title)).toContain('定例会');
      expect(tree.articleUpload).toStrictEqual({ isEnableAutoUpload: false });
    }
    const seenByB = await firstValueFrom(b.settings.setting$.pipe(filter((tree) => tree?.templates.some((t) => t.title === '定例会') ?? false)));
    expect(seenByB?.articleUpload.isEnableAutoUpload).toBe(false);
  });

  it('stores two changes of one window made in the same turn, in call order', async () => {
    const window = openWindow(store);
    await window.settings.init();
    const before = store.writes.length;

    const results = await Promise.all([
      window.settings.set({ templates: [template('一')] }),
      window.settings.set({ templates: [template('二')], articleUpload: { isEnableAutoUpload: false } }),
      window.settings.set({ markerButtonPosition: { x: 10, y: 20 } }),
    ]);

    expect(results).toStrictEqual([true, true, true]);
    const written = store.writes.slice(before).map((w) => JSON.parse(w.text) as ApplicationSettings);
    expect(written.map((t) => t.templates.map((x) => x.title))).toStrictEqual([['一'], ['二'], ['二']]);
    expect(written[2]).toMatchObject({ articleUpload: { isEnableAutoUpload: false }, markerButtonPosition: { x: 10, y: 20 } });
    expect(window.logger.lines).toStrictEqual([]);
  });

  it('one window has one connection to the configuration, and a new one after it was closed', async () => {
    const agent = store.window();
    const [one, two] = await Promise.all([ApplicationSettingsManager.getInstance(agent), ApplicationSettingsManager.getInstance(agent)]);
    expect(one).toBe(two);
    one.destroy();
    expect(await ApplicationSettingsManager.getInstance(agent)).not.toBe(one);
  });
});
