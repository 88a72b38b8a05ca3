/*
 * Mounts the three pane header parts side by side in one host and checks them in a browser: the
 * buttons for each control value, the events, the disabled states, the tooltip and the computed
 * styles. Before each test a new host is put into the page and rendered; a test then changes host
 * fields through show() and looks the buttons up again. The outputs of all parts land in one
 * events list, so comparing the whole list also proves that no other event came.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Logger } from '../../../shell/agents/agents';
import { FakeLogger } from '../../../testing/fake-logger';
import { query, queryAll, until } from '../../../testing/dom';
import { hosted, type Hosted } from '../../../testing/hosted';
import { FramePartsModule } from './frame-parts.module';
import type { HeaderControl } from './header-control';

@Component({
  template: `<header [style.width.px]="width" style="display: flex; gap: 8px; align-items: center">
    <app-frame-header-subject [subject]="subject" style="flex: 1" />
    <app-copy-button [isDisabled]="copyDisabled" (clickEvent)="events.push('copy')" />
    <app-frame-header-control
      [headerControl]="control"
      [collapseDisabled]="collapseDisabled"
      (collapseEvent)="events.push('collapse')"
      (closeEvent)="events.push('close')"
    />
  </header>`,
  imports: [FramePartsModule],
})
class HostComponent {
  width = 300;
  subject = 'メモ';
  control?: HeaderControl;
  collapseDisabled = false;
  copyDisabled = false;
  events: string[] = [];
}

describe('frame header parts', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];

  const controlButtons = () => queryAll<HTMLButtonElement>(fixture, 'app-frame-header-control button');
  const copyButton = () => query<HTMLButtonElement>(fixture, 'app-copy-button button');
  // Searched in the whole document, not in the fixture; undefined when there is no tooltip pane.
  const tooltipText = () => document.querySelector('.app-tooltip-pane')?.textContent?.trim();

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: new FakeLogger() }] });
    ({ fixture, host, show } = hosted(HostComponent));
    // Computed styles and box sizes are only meaningful for elements that sit in the page.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await show();
  });

  afterEach(() => fixture.destroy());

  it.each([
    ['no value', undefined],
    ['None', 'none'],
  ] as const)('shows no button for %s', async (_name, control) => {
    await show({ control });
    expect(controlButtons()).toStrictEqual([]);
  });

  it('collapses with the chevron picture at 1.5 rem, and closes with a cross', async () => {
    await show({ control: 'collapse' });
    const [collapse] = controlButtons();
    const picture = collapse.querySelector<HTMLElement>('.picture')!;
    expect(getComputedStyle(picture).maskImage).toContain('assets/icon/chevron-collapse-outline.svg');
    // 1.5 rem is 24 px at a root font size of 16 px.
    expect(picture.getBoundingClientRect().width).toBe(24);
    collapse.click();
    await show({ control: 'close' });
    controlButtons()[0].click();
    expect(host.events).toStrictEqual(['collapse', 'close']);
    // the picture is served with the page
    const answer = await fetch('assets/icon/chevron-collapse-outline.svg');
    // A good status alone could also come from a fallback page, so the body must contain an svg
    // tag.
    expect(answer.ok && (await answer.text()).includes('<svg')).toBe(true);
  });

  it('a disabled collapse emits nothing and works again without being made anew', async () => {
    await show({ control: 'collapse', collapseDisabled: true });
    const [button] = controlButtons();
    expect(button.disabled).toBe(true);
    expect([getComputedStyle(button).opacity, getComputedStyle(button).cursor]).toStrictEqual(['0.6', 'not-allowed']);
    button.click();
    expect(host.events).toStrictEqual([]);

    await show({ collapseDisabled: false });
    // toBe compares identity: it must be the same DOM node, which is why the old reference can be
    // clicked again below.
    expect(controlButtons()[0]).toBe(button);
    button.click();
    expect(host.events).toStrictEqual(['collapse']);
  });

  it('copies on a click with the tooltip "コピー"', async () => {
    copyButton().click();
    expect(host.events).toStrictEqual(['copy']);
    copyButton().dispatchEvent(new MouseEvent('mouseenter'));
    await until(() => expect(tooltipText()).toBe('コピー'));
    copyButton().dispatchEvent(new MouseEvent('mouseleave'));
  });

  it('a disabled copy button emits nothing and shows no tooltip', async () => {
    await show({ copyDisabled: true });
    // The fake clock has to be in place before the hover, so that a delay started by it runs out
    // within the 2000 ms advanced here. It is taken away again even when the test fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      copyButton().dispatchEvent(new MouseEvent('mouseenter'));
      vi.advanceTimersByTime(2000);
    } finally {
      vi.useRealTimers();
    }
    expect(tooltipText()).toBeUndefined();
    copyButton().click();
    expect(host.events).toStrictEqual([]);
    expect(getComputedStyle(copyButton()).cursor).toBe('not-allowed');
  });

  it('keeps a long subject on one line, ending in an ellipsis', async () => {
    const heading = query(fixture, '.subject');
    // The short subject gives the height of one line, measured before the text of 200 characters
    // replaces it.
    const oneLine = heading.getBoundingClientRect().height;
    await show({ subject: '文字起こし'.repeat(40) });
    expect(heading.getBoundingClientRect().height).toBe(oneLine);
    // The text is wider than its box, so the ellipsis really is in use.
    expect(heading.scrollWidth).toBeGreaterThan(heading.clientWidth);
    const style = getComputedStyle(heading);
    expect([style.whiteSpace, style.textOverflow, style.fontWeight, style.fontSize, style.userSelect]).toStrictEqual(['nowrap', 'ellipsis', '700', '14px', 'none']);
  });
});
