/*
 * Runs the upload page over a fake config store and compares what the checkbox shows with what was
 * written. One helper opens the page and fills the shared variables, so a test must await it
 * before it reads the box, the writes, the log or the toasts. A click passes from the view through
 * the container to the service's queue and on to the store, and the tests steer that last step
 * through the write control. Saves finish after the click that caused them, so their results are
 * awaited with until.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { userEvent } from 'vitest/browser';
import { AppConfig, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings, type ApplicationSettings } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import type { ToastInfo } from '../../shell/toast/toast';
import { ToastService } from '../../shell/toast/toast.service';
import { frames, query, until } from '../../testing/dom';
import { FakeConfigStore, controlledAgent, type WriteControl } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { openSettingsWindow } from '../../testing/settings-window';
import { SettingModule } from '../setting.module';
import { UploadSettingComponent } from '../upload-setting.component';
import { ArticleUploadSettingService } from './article-upload-setting.service';

let fixture: ComponentFixture<UploadSettingComponent>;
let store: FakeConfigStore;
let writes: WriteControl;
let logger: FakeLogger;
let toasts: ToastInfo[];

async function openUploadPage(stored?: boolean): Promise<void> {
  store = new FakeConfigStore();
  // Compared with undefined, not tested for truth, so a stored false is seeded too; without an
  // argument the store stays empty and the defaults apply.
  if (stored !== undefined) {
    const tree = createDefaultApplicationSettings();
    tree.articleUpload.isEnableAutoUpload = stored;
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
  }
  // The agent is given this very object, so a test changes its fields later; assigning a new
  // object would not reach the agent.
  writes = { how: null };
  logger = new FakeLogger();
  TestBed.configureTestingModule({
    imports: [SettingModule],
    providers: [
      provideRouter([]),
      { provide: AppConfig, useValue: controlledAgent(store.window(), writes) },
      { provide: Logger, useValue: logger },
      { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
    ],
  });
  // The container reads its initial flag once, while it is constructed, so the settings must be
  // loaded before the component is created.
  await TestBed.inject(SettingService).init();
  toasts = [];
  TestBed.inject(ToastService).info$.subscribe((info) => info && toasts.push(info));
  fixture = TestBed.createComponent(UploadSettingComponent);
  document.body.appendChild(fixture.nativeElement as HTMLElement);
  fixture.autoDetectChanges();
  await frames();
}

afterEach(() => {
  fixture?.destroy();
  TestBed.resetTestingModule();
});

const box = () => query<HTMLInputElement>(fixture, 'input[type="checkbox"]');
/**
 * Yields whole records rather than bare flags, so a strict comparison also catches a stray key.
 */
const storedFlags = () =>
  store.writes.filter((write) => write.name === APPLICATION_SETTINGS_NAME).map((write) => (JSON.parse(write.text) as ApplicationSettings).articleUpload);

describe('the upload page', () => {
  it('shows a fresh tree checked, and toggles by a click on its text', async () => {
    await openUploadPage();
    expect(query(fixture, '.page-title').textContent).toBe('アップロード');
    expect(query(fixture, '.switch-text').textContent).toBe('編集が完了したら自動的にクラウドへアップロードする。');
    expect(box().checked).toBe(true);
    const before = store.writes.length;

    await userEvent.click(query(fixture, '.switch-text'));
    // With no write yet, slice gives an empty list, which merely fails to match instead of
    // throwing.
    await until(() => expect(storedFlags().slice(-1)).toStrictEqual([{ isEnableAutoUpload: false }]), fixture);
    expect(store.writes.length).toBe(before + 1);
    expect(box().checked).toBe(false);
  });

  it('stores five toggles made before the first save lands, in order, and shows the last', async () => {
    await openUploadPage(true);
    const before = storedFlags().length;
    let release!: () => void;
    writes.held = new Promise<void>((resolve) => (release = resolve));
    // From true, the clicks hand in false, true, false, true, false. The service still has a
    // pending value throughout, so the container does not put the stored flag back in between.
    for (let click = 0; click < 5; click++) await userEvent.click(box());
    expect(box().checked).toBe(false);
    // Cleared before the release, so the four saves queued behind the first find no promise to
    // wait on.
    writes.held = undefined;
    release();

    await until(() => expect(storedFlags()).toHaveLength(before + 5), fixture);
    expect(storedFlags().slice(before).map((flag) => flag.isEnableAutoUpload)).toStrictEqual([false, true, false, true, false]);
    await frames();
    expect(box().checked).toBe(false);
    expect(TestBed.inject(ArticleUploadSettingService).isEnableAutoUpload).toBe(false);
    expect(toasts).toStrictEqual([]);
  });

  it('tells a failed save, shows the stored flag again, and stores a later toggle', async () => {
    await openUploadPage(true);
    writes.how = 'fail';
    await userEvent.click(box());
    await until(() => expect(toasts).toStrictEqual([{ message: '設定の保存に失敗しました', icon: 'close-circle-outline' }]), fixture);
    // Once the failed save leaves the queue idle, the container shows the stored flag, which is
    // still true.
    await until(() => expect(box().checked).toBe(true), fixture);
    expect(logger.texts()).toStrictEqual(['error ArticleUploadSettingService the switch was not stored. (value)=false, (error)=disk full']);

    writes.how = null;
    // The box is back at true, so this click hands in false again; it is stored because the queue
    // caught the earlier rejection and carried on.
    await userEvent.click(box());
    await until(() => expect(store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)?.articleUpload).toStrictEqual({ isEnableAutoUpload: false }), fixture);
    expect(box().checked).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  it('follows a change another window stored', async () => {
    await openUploadPage(true);
    const other = openSettingsWindow(store);
    await other.settings.init();
    expect(await other.settings.set({ articleUpload: { isEnableAutoUpload: false } })).toBe(true);
    // Nothing is pending here, so the settings stream alone makes the container show the new flag.
    await until(() => expect(box().checked).toBe(false), fixture);
  });

  it('writes nothing for the flag the settings already hold, and keeps other keys of the record out', async () => {
    const tree = createDefaultApplicationSettings();
    (tree.articleUpload as Record<string, unknown>)['legacy'] = 1;
    await openUploadPage(true);
    // Written straight into the store after the page has loaded, so the extra key is in the stored
    // text without having passed through a save.
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
    const service = TestBed.inject(ArticleUploadSettingService);
    // Called directly, past the queue that catches errors, so a failed save would fail the test.
    // The record is replaced, not merged, which drops the extra key.
    await service.saveEnableAutoUpload(true);
    expect(store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)?.articleUpload).toStrictEqual({ isEnableAutoUpload: true });
    const before = store.writes.length;
    await service.saveEnableAutoUpload(true);
    expect(store.writes.length).toBe(before);
  });
});
