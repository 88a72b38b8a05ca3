/*
 * Runs the real settings module behind a lazily loaded "home/settings" route and follows a
 * navigation from its URL to the rendered page. Before each test the agents for configuration,
 * logging and capture are replaced by fakes, the settings are initialised and the router harness
 * is attached to the document. The tests then navigate by URL and read the page inside the home
 * shell, including what happens to a bare "settings" path and to a dialog left open.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { userEvent } from 'vitest/browser';
import { AppConfig, DesktopCapture, Logger } from '../shell/agents/agents';
import { AppLogger } from '../shell/logger/app-logger';
import { SettingService } from '../shell/settings/setting.service';
import { MediaCapture } from '../store/device/media-capture';
import { MICROPHONES, desktopCaptureAgent } from '../testing/capture-window';
import { until } from '../testing/dom';
import { FakeConfigStore } from '../testing/fake-app-config';
import { FakeLogger } from '../testing/fake-logger';
import { FakeMediaCapture } from '../testing/fake-media-capture';
import { SyntheticAudio } from '../testing/synthetic-audio';
import { settingsPageNamed } from './settings-page-named';

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class HomeShell {}

let audio: SyntheticAudio;
let harness: RouterTestingHarness;

beforeEach(async () => {
  audio = new SyntheticAudio();
  logger = new FakeLogger();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'home', component: HomeShell, children: [{ path: 'settings', canMatch: [settingsPageNamed], loadChildren: () => import('./setting.module').then((m) => m.SettingModule) }] },
      ]),
      { provide: AppConfig, useValue: new FakeConfigStore().window() },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      { provide: MediaCapture, useValue: new FakeMediaCapture(() => audio.tone(440), [...MICROPHONES]) },
      { provide: DesktopCapture, useValue: desktopCaptureAgent(true) },
    ],
  });
  // The settings are initialised before the harness exists, so no page can be created while they
  // are still loading.
  await TestBed.inject(SettingService).init();
  harness = await RouterTestingHarness.create();
  // The pages are measured and clicked below, which needs an element that is laid out in the live
  // document.
  document.body.appendChild(harness.fixture.nativeElement as HTMLElement);
});

afterEach(async () => {
  // The pages go first and the audio last, since the fake media capture draws its tone from that
  // audio.
  harness.fixture.destroy();
  TestBed.resetTestingModule();
  await audio.close();
});

/**
 * The hook above may assign this although it is declared later, because hooks run only after the
 * whole module has been evaluated.
 */
let logger: FakeLogger;
/**
 * This is the home shell's element, the component of the outermost route, so a page is looked up
 * below it. There is none before the first navigation.
 */
const shown = () => harness.routeNativeElement!;

describe('the settings routes', () => {
  it.each([
    ['template', 'app-template-setting', 'テンプレート'],
    ['device', 'app-device-setting-screen', 'マイク'],
    ['editor', 'app-marker-setting', 'タグ'],
    ['upload', 'app-upload-setting', 'アップロード'],
  ])('shows "%s" as its page', async (path, selector, title) => {
    await harness.navigateByUrl(`/home/settings/${path}`);
    // The title is polled because a page may still be rendering when the navigation has resolved.
    await until(() => expect(shown().querySelector(`${selector} .page-title`)?.textContent).toBe(title), harness.fixture);
    // The heading keeps the list page's distance from the page area's edges.
    const area = shown().getBoundingClientRect();
    const heading = shown().querySelector(`${selector} .page-title`)!.getBoundingClientRect();
    // The 24 pixels are the left padding of the shared page frame. Its top padding is 12, checked
    // only as a lower bound, so a heading may sit lower within its page.
    expect(heading.left - area.left).toBe(24);
    expect(heading.top - area.top).toBeGreaterThanOrEqual(12);
  });

  it('finds no page at "/home/settings" itself: the navigation fails, is logged, and the page shown stays', async () => {
    await harness.navigateByUrl('/home/settings/upload');
    // The guard gets the single segment "settings" here and returns false, so the router finds no
    // match and rejects. For "/home/settings/upload" it gets two segments and lets the route load.
    await expect(TestBed.inject(Router).navigateByUrl('/home/settings')).rejects.toThrow(/Cannot match any routes/);
    harness.fixture.detectChanges();
    expect(shown().querySelector('app-upload-setting')).not.toBeNull();
    expect(TestBed.inject(Router).url).toBe('/home/settings/upload');
    expect(logger.texts()).toContain('warn no settings page is named: "settings" alone leads nowhere.');
  });

  it('drops an open template editor when the page is left', async () => {
    await harness.navigateByUrl('/home/settings/template');
    await until(() => expect(shown().querySelector('app-header button')).not.toBeNull(), harness.fixture);
    await userEvent.click(shown().querySelector('app-header button')!);
    // The dialog must be seen open first; otherwise the checks after leaving would pass without
    // anything having been dropped.
    await until(() => expect(document.querySelector('dialog.app-overlay-dialog')?.hasAttribute('open')).toBe(true), harness.fixture);

    await harness.navigateByUrl('/home/settings/upload');
    expect(document.querySelector('app-template-setting-edit')).toBeNull();
    expect(document.querySelector('dialog.app-overlay-dialog')).toBeNull();
    // Coming back shows that the editor was really discarded and does not open again with its
    // page.
    await harness.navigateByUrl('/home/settings/template');
    harness.fixture.detectChanges();
    expect(document.querySelector('dialog.app-overlay-dialog[open]')).toBeNull();
  });
});
