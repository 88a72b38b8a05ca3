/*
 * Runs the settings services of several windows against one in-memory store and checks both what
 * each window sees and what was written. A change goes from the service through its window's queue
 * and manager to the stored tree, and comes back to the other windows as a change notice. The
 * first group covers starting up, whole-tree changes and the connection itself; the second covers
 * the template list, where an entry is known only by its position and must still match what the
 * page showed. A window has to finish `init` before its settings can be read or changed.
 */
import { firstValueFrom, filter } from 'rxjs';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { openSettingsWindow } from '../../testing/settings-window';
import { APPLICATION_SETTINGS_NAME, createDefaultApplicationSettings, type ApplicationSettings } from './application-settings';
import { ApplicationSettingsManager } from './application-settings-manager';

const openWindow = openSettingsWindow;

/**
 * Drops the keys whose value is undefined, as storing does. `toStrictEqual` tells a missing key
 * from an undefined one, so a raw default tree would not match.
 */
const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const template = (title: string) => ({ title, html: `<p>${title}</p>`, detail: [] });
/**
 * Waits for one timer turn, which lets promise callbacks already queued, such as change notices,
 * run first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings tree', () => {
  let store: FakeConfigStore;
  beforeEach(() => (store = new FakeConfigStore()));

  it('on first start stores the default tree once, without the keys that have no default', async () => {
    const first = openWindow(store);
    // Before `init` there is no manager, so reading both logs the error and throws it.
    expect(() => first.settings.get()).toThrow('setting-error');
    expect(first.logger.texts()).toStrictEqual(['error setting-error']);
    await first.settings.init();
    const second = openWindow(store);
    await second.settings.init();

    // The second window finds the tree the first one stored, so a single write covers both starts.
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
    // A gain other than the default of 500 shows that the stored value is the one read.
    stored.media!.recording.inputCapture.initGain = 321;
    // Even a required key stays missing: defaults are for a configuration that does not exist yet
    // and are not merged into one that does.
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

    // The windows change different top-level keys, neither having seen the other's change. Had
    // either written back its own copy, the other key would return to its old value.
    const changes = await Promise.all([
      a.templates.setValue(template('定例会')),
      b.settings.set({ articleUpload: { isEnableAutoUpload: false } }),
    ]);
    await settled();

    // The template service answers with a word, the settings service with a boolean.
    expect(changes).toStrictEqual(['stored', true]);
    for (const tree of [store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)!, a.settings.get(), b.settings.get()]) {
      expect(tree.templates.map((t) => t.title)).toContain('定例会');
      expect(tree.articleUpload).toStrictEqual({ isEnableAutoUpload: false });
    }
    // Resolves with the current tree if it already holds the template, otherwise with the first
    // later one that does.
    const seenByB = await firstValueFrom(b.settings.setting$.pipe(filter((tree) => tree?.templates.some((t) => t.title === '定例会') ?? false)));
    expect(seenByB?.articleUpload.isEnableAutoUpload).toBe(false);
  });

  it('stores two changes of one window made in the same turn, in call order', async () => {
    const window = openWindow(store);
    await window.settings.init();
    // The start has already written the default tree, so only writes after this count are looked
    // at.
    const before = store.writes.length;

    const results = await Promise.all([
      window.settings.set({ templates: [template('一')] }),
      window.settings.set({ templates: [template('二')], articleUpload: { isEnableAutoUpload: false } }),
      window.settings.set({ markerButtonPosition: { x: 10, y: 20 } }),
    ]);

    expect(results).toStrictEqual([true, true, true]);
    const written = store.writes.slice(before).map((w) => JSON.parse(w.text) as ApplicationSettings);
    // Each change builds on the result of the one before: the third sets only the button position
    // and so carries on the second's templates.
    expect(written.map((t) => t.templates.map((x) => x.title))).toStrictEqual([['一'], ['二'], ['二']]);
    expect(written[2]).toMatchObject({ articleUpload: { isEnableAutoUpload: false }, markerButtonPosition: { x: 10, y: 20 } });
    expect(window.logger.lines).toStrictEqual([]);
  });

  it('one window has one connection to the configuration, and a new one after it was closed', async () => {
    const agent = store.window();
    // Neither call waits for the other. The manager keeps the promise, not the finished instance,
    // so the second call joins the connection being opened.
    const [one, two] = await Promise.all([ApplicationSettingsManager.getInstance(agent), ApplicationSettingsManager.getInstance(agent)]);
    expect(one).toBe(two);
    // Destroying also removes the instance from the map; otherwise the next call would get back
    // the closed one.
    one.destroy();
    expect(await ApplicationSettingsManager.getInstance(agent)).not.toBe(one);
  });
});

describe('the template list', () => {
  // A function, so each call gives new objects: entries have to match by content, not by
  // reference. The first two are equal on purpose, which makes position matter.
  const list = () => [template('定例会'), template('定例会'), template('商談')];
  let store: FakeConfigStore;
  let a: ReturnType<typeof openWindow>;
  let b: ReturnType<typeof openWindow>;
  const stored = () => store.stored<ApplicationSettings>(APPLICATION_SETTINGS_NAME)!.templates;

  beforeEach(async () => {
    store = new FakeConfigStore();
    const tree = createDefaultApplicationSettings();
    tree.templates = list();
    store.texts.set(APPLICATION_SETTINGS_NAME, JSON.stringify(tree));
    a = openWindow(store);
    b = openWindow(store);
    await a.settings.init();
    await b.settings.init();
  });

  it.each([
    ['the other window changed that entry', () => b.templates.updateTemplate(1, template('月例会'), list()[1]), ['定例会', '月例会', '商談']],
    ['the other window deleted an entry before it', () => b.templates.deleteTemplate(0, list()[0]), ['定例会', '商談']],
    ['the other window deleted that entry', () => b.templates.deleteTemplate(1, list()[1]), ['定例会', '商談']],
  ])('refuses an edit and a delete of the entry the page showed when %s, and keeps that change', async (_, otherChange, expected) => {
    // Read before the other window acts, as a page would have done; this is the version that later
    // counts as outdated.
    const shown = a.templates.getValueList();
    expect(await otherChange()).toBe('stored');

    // After either deletion position 1 holds 商談 where the page showed 定例会; after the edit it holds
    // 月例会. All three cases are refused.
    expect(await a.templates.updateTemplate(1, template('上書き'), shown[1])).toBe('changed');
    expect(stored().map((t) => t.title)).toStrictEqual(expected);
    // With two entries left, position 2 is past the end. The stored entry is then undefined, which
    // does not match the one shown, so the delete is refused rather than quietly doing nothing.
    if (expected.length === 3) expect(await a.templates.deleteTemplate(1, shown[1])).toBe('changed');
    else expect(await a.templates.deleteTemplate(2, shown[2])).toBe('changed');
    expect(stored().map((t) => t.title)).toStrictEqual(expected);
    // One warning for the refused edit and one for the refused delete.
    expect(a.logger.texts().filter((line) => line.startsWith('warn'))).toHaveLength(2);
  });

  it('changes an entry that is still as shown, beside a change of another entry made in the same turn', async () => {
    const shown = a.templates.getValueList();
    // The edit at position 2 succeeds because it is made before the delete moves 商談 to position 1,
    // and because the appended entry goes behind it. After the delete, position 2 would hold 一対一
    // and the edit would be refused.
    const results = await Promise.all([
      b.templates.setValue(template('一対一')),
      a.templates.updateTemplate(2, { title: '商談', html: '<p>議題</p>', detail: [{ label: '会議場所', value: '' }] }, shown[2]),
      b.templates.deleteTemplate(0, shown[0]),
    ]);

    expect(results).toStrictEqual(['stored', 'stored', 'stored']);
    expect(stored()).toStrictEqual([template('定例会'), { title: '商談', html: '<p>議題</p>', detail: [{ label: '会議場所', value: '' }] }, template('一対一')]);
  });

  it('takes a save of the entry as it is stored as stored, writing nothing', async () => {
    const before = store.writes.length;
    // The store answers false when nothing changes; `SettingService.store` sees that the JSON text
    // is the same before and after and turns this into success.
    expect(await a.templates.updateTemplate(0, template('定例会'), template('定例会'))).toBe('stored');
    expect(store.writes.length).toBe(before);
  });

  it('answers failed and logs it when the store does not take the list', async () => {
    // The same agent yields the same manager the window's services use, so the spy below reaches
    // their calls.
    const access = await ApplicationSettingsManager.getInstance(a.agent);
    // Neither answer runs the modifier, so nothing is marked as refused or already held. The false
    // becomes "failed" through the return value, the rejection through the catch, each with its
    // own log line.
    vi.spyOn(access, 'update').mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('disk full'));

    expect(await a.templates.setValue(template('新規'))).toBe('failed');
    expect(await a.templates.deleteTemplate(0, list()[0])).toBe('failed');
    expect(stored()).toStrictEqual(list());
    expect(a.logger.texts()).toStrictEqual([
      'error TemplateSettingService setValue: the settings store did not take the templates.',
      'error TemplateSettingService deleteTemplate: the templates could not be stored. (error)=disk full',
    ]);
  });
});
