/*
 * Drives the memo pane in a real browser page, from stored HTML to editor, stores, template picker
 * and host outputs. Each test calls open(), which fills the stores, starts the recorders and
 * mounts a host component, and only then acts on the live editor or clicks buttons. Results are
 * read from three sides: the editor's DOM, the memo and detail stores, and the arrays the host
 * fills from outputs. The variables of the describe block are shared and set anew by open(), so
 * helpers work only after it.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import Quill from 'quill';
import { page, userEvent } from 'vitest/browser';
import { AppConfig, Logger } from '../../shell/agents/agents';
import { AppLogger } from '../../shell/logger/app-logger';
import type { Template } from '../../shell/settings/application-settings';
import { SettingService } from '../../shell/settings/setting.service';
import { FakeConfigStore } from '../../testing/fake-app-config';
import { FakeLogger } from '../../testing/fake-logger';
import { isShown, query, queryAll, until } from '../../testing/dom';
import { hosted } from '../../testing/hosted';
import type { Marker } from '../markers/marker';
import { DetailStoreService } from '../stores/detail-store.service';
import { InitializeStore } from '../stores/initialize.store';
import { MemoStoreService, type MemoContent } from '../stores/memo-store.service';
import { MemoComponent } from './memo.component';
import { MemoModule } from './memo.module';

/**
 * The fixed size gives the pane a real layout, so visibility checks see an element as a user
 * would.
 */
@Component({
  template: `<div style="height: 500px; width: 640px">
    <app-memo
      [collapseDisabled]="collapseDisabled"
      [readonly]="readonly"
      (collapseEvent)="events.push('collapse')"
      (changeMarkers)="markerLists.push($event)"
      (copyMemoToClipboard)="copies.push($event)"
      (clickMarker)="clicks.push($event.timestamp)"
    />
  </div>`,
  imports: [MemoModule],
})
class HostComponent {
  @ViewChild(MemoComponent) memo!: MemoComponent;
  collapseDisabled = false;
  readonly = false;
  events: string[] = [];
  /**
   * Gets one list per reported change. Loading a memo adds none, as its markers go to the set-up
   * instead.
   */
  markerLists: Marker[][] = [];
  copies: MemoContent[] = [];
  clicks: number[] = [];
}

const template = (title: string, html: string, detail: Template['detail'] = []): Template => ({ title, html, detail });
/**
 * Written exactly as the editor itself writes a list, with the ql-ui span and data-list, because
 * tests compare it character by character with innerHTML and the stored HTML.
 */
const MINUTES = '<p><strong>議事録</strong></p><ol><li data-list="ordered"><span class="ql-ui" contenteditable="false"></span>議題</li></ol>';

describe('app-memo', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let memoStore: MemoStoreService;
  let detailStore: DetailStoreService;
  let loaded: Marker[][];
  let memoReports: number;

  // Quill keeps its instance by container element, so the live editor is found without reaching
  // into the components.
  const editor = () => Quill.find(query(fixture, '.ql-container')) as Quill;
  const templateButton = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.template');
  // Searched in the whole document, not just below the fixture.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.app-overlay-dialog');
  const picks = () => Array.from(dialog()?.querySelectorAll<HTMLButtonElement>('button.template') ?? []);

  // The order matters: the memo is stored and the recorders subscribe before the host is shown, as
  // the editor reads its HTML once when made and reports the loaded markers then. Null templates
  // leave the setting untouched, while [] stores an empty list.
  async function open(stored: string, templates: Template[] | null, settings: Partial<HostComponent> = {}): Promise<void> {
    const config = new FakeConfigStore();
    const logger = new FakeLogger();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppConfig, useValue: config.window() },
        { provide: Logger, useValue: logger },
        { provide: AppLogger, useFactory: () => new AppLogger(undefined, logger) },
      ],
    });
    const settingService = TestBed.inject(SettingService);
    await settingService.init();
    if (templates) await settingService.set({ templates });
    memoStore = TestBed.inject(MemoStoreService);
    detailStore = TestBed.inject(DetailStoreService);
    memoStore.setMemo({ text: '', html: stored });
    loaded = [];
    TestBed.inject(InitializeStore).editorLoadedMarker$.subscribe((markers) => loaded.push(markers));
    memoReports = 0;
    memoStore.memo$.subscribe(() => memoReports++);
    const made = hosted(HostComponent);
    ({ fixture, host } = made);
    // Set before the first render, so the pane starts with these inputs rather than changing to
    // them.
    Object.assign(host, settings);
    // Focus, layout and modal dialogs work only for elements attached to the document.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await made.show();
    await until(() => expect(loaded).toHaveLength(1), fixture);
  }

  // Both buttons are looked up before the first click, so the second click still hits its button
  // even if the first pick starts closing the picker. With a single template the second click is
  // left out.
  async function pickFirstTwice(): Promise<void> {
    templateButton()!.click();
    await until(() => expect(dialog()?.open).toBe(true), fixture);
    const [first, second] = picks();
    first.click();
    second?.click();
    fixture.detectChanges();
  }

  // Leaves room for the picker at its full 1120 by 640 pixels.
  beforeAll(() => page.viewport(1280, 800));
  afterEach(() => fixture?.destroy());

  it('opens the stored memo without writing it and reports its markers to the set-up once', async () => {
    await open('<p>保存済み<marker class="marker" id="a" timestamp="12"></marker></p>', null);
    expect(editor().getText()).toBe('保存済み\n');
    // The stored element has no type, so 'bookmark' is filled in on reading, and its timestamp
    // attribute becomes a number.
    expect(loaded).toStrictEqual([[{ id: 'a', type: 'bookmark', timestamp: 12 }]]);
    // The one report is the current memo delivered on subscribing; a load that wrote back would
    // make it two.
    expect(memoReports).toBe(1);
    expect(host.markerLists).toStrictEqual([]);
  });

  it('puts every change into the memo store and copies the stored memo', async () => {
    await open('', null);
    editor().insertText(0, '決定事項', 'user');
    expect(memoStore.getMemo()).toStrictEqual({ text: '決定事項\n', html: '<p>決定事項</p>' });
    // No caret was ever set by a user here, so the marker may land at the start of the memo; the
    // test checks the reported list, not the place.
    host.memo.insertMarker({ id: 'm', type: 'bookmark', timestamp: 3000 });
    expect(host.markerLists[host.markerLists.length - 1]).toStrictEqual([{ id: 'm', type: 'bookmark', timestamp: 3000 }]);
    query<HTMLButtonElement>(fixture, 'app-copy-button button').click();
    expect(host.copies).toStrictEqual([memoStore.getMemo()]);
    expect(host.copies[0].html).toContain('<marker class="marker"');
  });

  // An empty editor still has length 1 for its closing newline, so the template replaces it. The
  // memo '既存' has length 3, so the separator line comes in between.
  it.each([
    ['an empty memo becomes exactly the template', '', MINUTES, MINUTES],
    ['a memo gets one empty line before the template', '<p>既存</p>', MINUTES, `<p>既存</p><p><br></p>${MINUTES}`],
    ['an empty template changes no memo', '<p>既存</p>', '', '<p>既存</p>'],
  ])('%s', async (_name, stored, html, expected) => {
    await open(stored, null);
    detailStore.setOption({ place: 'B', startTime: '', others: [{ key: '議題', value: '予算' }] });
    // The details are merged even when the template's HTML is empty: place 'B' and 'A' are joined
    // to 'B / A', while the second 議題 is added beside the first because its value differs.
    host.memo.applyTemplate(template('議事録', html, [
      { label: '会議場所', value: 'A' },
      { label: '議題', value: '人事' },
    ]));
    expect(editor().root.innerHTML).toBe(expected || '<p><br></p>');
    if (html) expect(memoStore.getMemo().html).toBe(expected);
    expect(detailStore.getOptions()).toStrictEqual({
      place: 'B / A',
      startTime: '',
      others: [
        { key: '議題', value: '予算' },
        { key: '議題', value: '人事' },
      ],
    });
  });

  it('picks one template per opening from the picker', async () => {
    await open('', [template('議事録', MINUTES), template('', '<p>無題</p>'), template(' ', '<p>空白</p>')]);
    templateButton()!.click();
    await until(() => expect(dialog()?.open).toBe(true), fixture);
    expect(dialog()!.querySelector('h2')?.textContent).toBe('テンプレートを選択');
    // Empty and blank titles show a no-break space, which keeps the button's line height.
    expect(picks().map((button) => button.textContent)).toStrictEqual(['議事録', '\u00a0', '\u00a0']);
    expect([dialog()!.offsetWidth, dialog()!.offsetHeight]).toStrictEqual([70 * 16, 40 * 16]);

    await pickFirstTwice();
    // One template only: the second click of the same opening had no effect.
    expect(editor().root.innerHTML).toBe(MINUTES);
    await until(() => expect(dialog()?.open ?? false).toBe(false), fixture);

    // opened again: the buttons work again
    await pickFirstTwice();
    // The memo is no longer empty, so this pick is appended after one empty line.
    expect(editor().root.innerHTML).toBe(`${MINUTES}<p><br></p>${MINUTES}`);
  });

  it.each([
    ['none', null],
    ['an empty list', []],
  ])('shows "テンプレートがありません" with %s', async (_name, templates) => {
    await open('', templates);
    templateButton()!.click();
    await until(() => expect(dialog()?.querySelector('.empty')?.textContent?.trim()).toBe('テンプレートがありません'), fixture);
    expect(picks()).toStrictEqual([]);
    // Escape closes it; closing without a pick changes nothing
    await until(() => expect(dialog()?.open).toBe(true), fixture);
    // A real key press is needed, since browsers do not close a dialog for a KeyboardEvent
    // dispatched by script.
    await userEvent.keyboard('{Escape}');
    // Checks the component's own flag, so the browser's closing of the dialog must have been
    // passed back to it.
    await until(() => expect(host.memo.isTemplateSelectOpen).toBe(false), fixture);
    expect(memoStore.getMemo().html).toBe('');
  });

  it('read-only: no toolbar, no template button; copy, collapse and marker clicks still work', async () => {
    await open('<p><marker class="marker" id="a" timestamp="42"></marker></p>', null, { readonly: true });
    expect(templateButton()).toBeNull();
    expect(isShown(query(fixture, '.ql-toolbar'))).toBe(false);
    expect(editor().isEnabled()).toBe(false);
    query<HTMLButtonElement>(fixture, 'app-copy-button button').click();
    queryAll<HTMLButtonElement>(fixture, 'app-frame-header-control button')[0].click();
    // The click starts on the icon inside the marker and must bubble, because the listener sits on
    // the editor's root and searches upwards for the marker, whose timestamp gives 42.
    query(fixture, 'marker .bookmark-icon').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.copies).toHaveLength(1);
    expect(host.events).toStrictEqual(['collapse']);
    expect(host.clicks).toStrictEqual([42]);
  });

  it('disables its collapse control while the split says so', async () => {
    await open('', null, { collapseDisabled: true });
    const [collapse] = queryAll<HTMLButtonElement>(fixture, 'app-frame-header-control button');
    // A disabled button fires no click event, even when click() is called by script, so nothing
    // reaches the host.
    collapse.click();
    expect(host.events).toStrictEqual([]);
    expect(query(fixture, 'app-frame-header-subject').textContent?.trim()).toBe('メモ');
  });
});
