/*
 * Mounts the bar in a small host page and drives it with key presses and clicks, to pin which
 * marker each asks for and which keys lose their default action. `start` sets the platform through
 * the user agent and then creates the host, which collects the bar's events in `inserted`: a
 * bookmark as 'bookmark', a tag as its id. A window listener notes in `prevented` how each
 * key-down arrived. Both lists keep the order of events, so the tests compare them whole.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { USER_AGENT } from '../../../shell/platform/platform.service';
import { query, queryAll } from '../../../testing/dom';
import { type Hosted, hosted } from '../../../testing/hosted';
import type { IndexTag } from './index-tag';
import { IndexToolModule } from './index-tool.module';

/**
 * Without a key the property is left out altogether, not set to undefined.
 */
const tag = (id: string, name: string, shortcutKey?: string, backgroundColor = 'rgb(255,226,226)'): IndexTag => ({
  id,
  type: 'tag',
  name,
  style: { fontColor: 'rgb(230, 0, 18)', backgroundColor },
  ...(shortcutKey === undefined ? {} : { shortcutKey }),
});
const DEFAULT_TAGS = [tag('t-decision', '決定', 'F1'), tag('t-issue', '課題', 'F2', 'rgb(235,253,237)')];

@Component({
  template: `<input class="title" />
    <div [style.display]="collapsed ? 'none' : 'block'" [style.width.px]="width">
      @if (shown) {
        <app-index-tool [tagSource]="tags" (bookmarkClickEvent)="inserted.push('bookmark')" (tagClickEvent)="inserted.push($event)" />
      }
    </div>`,
  imports: [IndexToolModule],
})
class HostComponent {
  tags: IndexTag[] = DEFAULT_TAGS;
  shown = true;
  collapsed = false;
  width = 800;
  inserted: string[] = [];
}

describe('app-index-tool', () => {
  let page: Hosted<HostComponent>;
  /** Whether each key-down (of a key other than a modifier) that reached the window had its default action suppressed. */
  let prevented: boolean[];
  const record = (event: KeyboardEvent) => {
    // Ctrl+R arrives as two key-downs, Control and then r; skipping the modifier leaves one entry
    // for the combination.
    if (!['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) prevented.push(event.defaultPrevented);
  };

  async function start(platform: 'windows' | 'mac', tags = DEFAULT_TAGS): Promise<void> {
    // Must come before the host is created: the container works out its bookmark key once, while
    // it is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: USER_AGENT, useValue: platform === 'windows' ? 'Mozilla/5.0 (Windows NT 10.0)' : 'Mozilla/5.0 (Macintosh)' }] });
    page = hosted(HostComponent);
    await page.show({ tags });
  }

  beforeEach(() => {
    prevented = [];
    window.addEventListener('keydown', record);
  });
  afterEach(() => window.removeEventListener('keydown', record));

  const names = () => queryAll(page.fixture, 'app-index-presentational .name').map((e) => e.textContent);

  it('shows the bookmark first, then each tag in list order; a click asks for that marker', async () => {
    await start('windows');
    expect(names()).toStrictEqual(['重要', '決定', '課題']);
    const buttons = queryAll<HTMLButtonElement>(page.fixture, 'button');
    await userEvent.click(buttons[2]);
    await userEvent.click(buttons[0]);
    expect(page.host.inserted).toStrictEqual(['t-issue', 'bookmark']);
  });

  it('F1 with the default tags inserts 決定 wherever the focus is, and the key does nothing else', async () => {
    await start('windows');
    const title = query<HTMLInputElement>(page.fixture, 'input.title');
    title.focus();
    await userEvent.keyboard('{F1}{F2}x');
    expect(page.host.inserted).toStrictEqual(['t-decision', 't-issue']);
    expect(prevented).toStrictEqual([true, true, false]);
    expect(title.value).toBe('x');
  });

  it('Ctrl+@ on Windows inserts a bookmark although a tag has it too; Cmd+@ is the bookmark on macOS', async () => {
    // The shared tag stands first in the list and still loses, because the container compares with
    // the bookmark key before it searches the tags.
    await start('windows', [tag('t-shared', '共有', 'Ctrl+@'), ...DEFAULT_TAGS]);
    await userEvent.keyboard('{Control>}@{/Control}');
    expect(page.host.inserted).toStrictEqual(['bookmark']);
    expect(prevented).toStrictEqual([true]);
    // Providers cannot be changed once the test module is in use, so the second platform needs a
    // reset. `start` then makes a new host with an empty `inserted`, while `prevented` runs on;
    // hence the `slice(-2)` below.
    TestBed.resetTestingModule();
    await start('mac');
    await userEvent.keyboard('{Meta>}@{/Meta}{Control>}@{/Control}');
    // Ctrl+@ names no marker on macOS: its default stays
    expect(page.host.inserted).toStrictEqual(['bookmark']);
    expect(prevented.slice(-2)).toStrictEqual([true, false]);
  });

  it('a tag on Ctrl+R or Ctrl+B inserts the tag and the browser neither reloads nor bolds', async () => {
    await start('windows', [tag('t-review', 'レビュー', 'Ctrl+R'), tag('t-bold', '強調', 'Ctrl+B')]);
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    editable.textContent = 'メモ';
    document.body.appendChild(editable);
    try {
      editable.focus();
      // With the text selected, a Ctrl+B that kept its default would wrap it in an element and
      // show in `innerHTML`.
      getSelection()?.selectAllChildren(editable);
      await userEvent.keyboard('{Control>}rb{/Control}');
      expect(page.host.inserted).toStrictEqual(['t-review', 't-bold']);
      expect(editable.innerHTML).toBe('メモ');
      expect(prevented).toStrictEqual([true, true]);
    } finally {
      editable.remove();
    }
  });

  it('keys of no marker, a held key and an unknown combination insert nothing', async () => {
    await start('windows');
    // F1 held for three key-downs inserts once, at the first; the two repeats insert nothing but
    // are still suppressed. With F3 and Ctrl+K before it that gives false, false, true, true,
    // true.
    await userEvent.keyboard('{F3}{Control>}k{/Control}{F1>3/}');
    expect(page.host.inserted).toStrictEqual(['t-decision']);
    expect(prevented).toStrictEqual([false, false, true, true, true]);
  });

  it('keeps listening while hidden, and stops when it is removed', async () => {
    await start('windows');
    await page.show({ collapsed: true });
    await userEvent.keyboard('{F2}');
    await page.show({ shown: false });
    await userEvent.keyboard('{F2}');
    expect(page.host.inserted).toStrictEqual(['t-issue']);
    expect(prevented).toStrictEqual([true, false]);
  });

  it('wraps its buttons in a narrow pane, each whole or cut at 11rem, none overlapping', async () => {
    const many = ['決定', '課題', '宿題', '非常に長いタグの名前がここに', 'リスク', '質問', '保留', '共有'].map((name, i) => tag(`t${i}`, name, `F${i + 1}`));
    await start('windows', many);
    await page.show({ width: 300 });
    const pane = (page.fixture.nativeElement as HTMLElement).querySelector('div')!.getBoundingClientRect();
    const boxes = queryAll(page.fixture, 'button').map((b) => b.getBoundingClientRect());
    const rows = new Set(boxes.map((b) => Math.round(b.top)));
    expect(rows.size).toBeGreaterThan(1);
    for (const [i, a] of boxes.entries()) {
      // Half a pixel of tolerance, as layout positions can be fractional.
      expect(a.right).toBeLessThanOrEqual(pane.right + 0.5);
      // Two boxes are apart when one ends before the other begins, across or down; `slice(i + 1)`
      // takes each pair once.
      for (const b of boxes.slice(i + 1)) expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true);
    }
  });
});
