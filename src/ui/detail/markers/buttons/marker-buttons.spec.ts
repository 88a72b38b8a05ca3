/*
 * Mounts a bookmark and a tag in one host component and checks their colours, pointer reactions,
 * clicks, focus and layout in a browser. Tests change the host's inputs through page.show and read
 * colours from the style string of the button's drawing component, which keeps fractions. Hover
 * and press come from dispatched mouse events, followed by detectChanges before the next reading,
 * while clicks and focus go through userEvent.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { USER_AGENT } from '../../../shell/platform/platform.service';
import { iconName, query } from '../../../testing/dom';
import { type Hosted, hosted } from '../../../testing/hosted';
import { movePointer } from '../../../testing/pointer';
import type { MarkerStyle } from '../marker';
import type { IndexPresentationalComponent } from './index-presentational.component';
import { MarkerButtonsModule } from './marker-buttons.module';


/**
 * Both buttons write to one clicks list, so a test can check order as well as count: the
 * bookmark's event has no value and is logged by name, the tag's brings its id.
 */
@Component({
  template: `<div style="width: 40rem">
    <app-bookmark class="bookmark-host" [readonly]="readonly" (clickEvent)="clicks.push('bookmark')" />
    @let colors = style | tagColors;
    <app-tag
      class="tag-host"
      tagId="t1"
      [tagName]="name"
      [fontColor]="colors.font"
      [backgroundColor]="colors.background"
      [hoverBackgroundColor]="colors.hover"
      [activeBackgroundColor]="colors.active"
      [shortcutKey]="shortcutKey | shortcut"
      [readonly]="readonly"
      (clickEvent)="clicks.push($event)"
    />
  </div>`,
  imports: [MarkerButtonsModule],
})
class HostComponent {
  readonly = false;
  name = '決定';
  style: Partial<MarkerStyle> = { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255,226,226)' };
  shortcutKey: string | undefined = 'F1';
  clicks: string[] = [];
}

type Channels = [number, number, number];

/** The three numbers of an "rgb(r, g, b)" text. */
function channels(text: string): Channels {
  // Decimals must match because shades are fractional, as in rgb(255, 215.8, 215.8). The space
  // after each comma is required, so a text such as rgb(255,226,226) ends in the error below.
  const match = /^rgb\(([\d.]+), ([\d.]+), ([\d.]+)\)$/.exec(text.trim());
  if (!match) throw new Error(`no rgb text: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function expectChannels(actual: Channels, expected: Channels): void {
  // One decimal place means a difference under 0.05, so a channel rounded to a whole number, 216
  // for 215.8, fails.
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 1));
}

/**
 * The declarations of the style text a button was given, unrounded as it was written (the
 * element's own style serialises the channels rounded).
 */
function declared(fixture: ComponentFixture<unknown>, button: HTMLElement): Record<string, string> {
  // The debug tree gives the component instance behind a native element; closest climbs from the
  // button to its drawing's host, so the bookmark and the tag each lead to their own style string.
  const drawing = fixture.debugElement.query((node) => node.nativeElement === button.closest('app-index-presentational'));
  expect(button.style.backgroundColor).not.toBe('');
  const text = (drawing.componentInstance as IndexPresentationalComponent).style;
  const declarations = text.split(';').map((d): [string, string] => {
    const [name, value] = d.split(':');
    return [name.trim(), (value ?? '').trim()];
  });
  return Object.fromEntries(declarations);
}

function mouse(target: Element, type: string): void {
  // A dispatched mousedown runs the listeners but neither moves the focus nor makes a click, and
  // it leaves the real pointer where it is.
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: window }));
}

describe('marker buttons', () => {
  let page: Hosted<HostComponent>;
  const button = (host: 'bookmark' | 'tag') => query<HTMLButtonElement>(page.fixture, `.${host}-host button`);
  const background = (host: 'bookmark' | 'tag') => channels(declared(page.fixture, button(host))['background-color']);

  beforeEach(async () => {
    // A real pointer left over the page by an earlier test file would hover a button of its own.
    await movePointer({ x: window.innerWidth - 1, y: window.innerHeight - 1 });
    // A fixed Windows user agent keeps whatever reads this token the same on every machine. It
    // must be provided before the first component is created, as TestBed refuses changes
    // afterwards.
    TestBed.configureTestingModule({ providers: [{ provide: USER_AGENT, useValue: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }] });
    page = hosted(HostComponent);
    await page.show();
  });

  // The last four columns are the font, normal, hover and pressed channels. The expected shades
  // correspond to a lightness lowered by 2 points on hover and 3 on press: white goes from 100% to
  // 98%, 0.98 * 255 = 249.9, then to 97%, 247.35.
  it.each<[string, Partial<MarkerStyle>, Channels, Channels, Channels, Channels]>([
    ['the default tag', { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255,226,226)' }, [230, 0, 18], [255, 226, 226], [255, 215.8, 215.8], [255, 210.7, 210.7]],
    ['a pink tag', { fontColor: '#000000', backgroundColor: 'rgb(255,236,243)' }, [0, 0, 0], [255, 236, 243], [255, 225.8, 236.558], [255, 220.7, 233.337]],
    // a colour name does not read: the fallbacks
    ['a named colour', { fontColor: 'black', backgroundColor: 'white' }, [0, 0, 0], [255, 255, 255], [249.9, 249.9, 249.9], [247.35, 247.35, 247.35]],
    ['no style', {}, [0, 0, 0], [255, 255, 255], [249.9, 249.9, 249.9], [247.35, 247.35, 247.35]],
  ])('%s: text, border and background, hover and press shades', async (_, style, font, normal, hover, pressed) => {
    await page.show({ style });
    const tag = button('tag');
    expectChannels(channels(declared(page.fixture, tag)['color']), font);
    // a tag is bordered in its background colour
    expectChannels(channels(declared(page.fixture, tag)['border-color']), normal);
    expectChannels(background('tag'), normal);
    mouse(tag, 'mouseover');
    page.fixture.detectChanges();
    expectChannels(background('tag'), hover);
    mouse(tag, 'mousedown');
    page.fixture.detectChanges();
    expectChannels(background('tag'), pressed);
    // Releasing brings back the normal colours and not the hover shade, although no mouseleave has
    // come.
    mouse(tag, 'mouseup');
    page.fixture.detectChanges();
    expectChannels(background('tag'), normal);
    // Hovers again first, since after the release the colours are already normal and leaving alone
    // would prove nothing.
    mouse(tag, 'mouseover');
    mouse(tag, 'mouseleave');
    page.fixture.detectChanges();
    expectChannels(background('tag'), normal);
  });

  it('the bookmark: "重要" after its icon, in its fixed colours and shades, with no shortcut caption', () => {
    const bookmark = button('bookmark');
    expect(iconName(bookmark.querySelector('app-icon')!)).toBe('bookmark');
    expect(bookmark.querySelector('.name')?.textContent).toBe('重要');
    expect(bookmark.querySelector('.caption')).toBeNull();
    expectChannels(channels(declared(page.fixture, bookmark)['color']), [6, 79, 176]);
    expectChannels(channels(declared(page.fixture, bookmark)['border-color']), [6, 79, 176]);
    expectChannels(background('bookmark'), [228, 236, 247]);
    mouse(bookmark, 'mouseover');
    page.fixture.detectChanges();
    // The normal rgb(228, 236, 247) has lightness 93.14% and saturation 54.29%; at 91.14% the
    // lowest channel becomes 2.55 * (91.14 - 0.5429 * 8.86) = 220.1.
    expectChannels(background('bookmark'), [220.1, 230.5, 244.7]);
    mouse(bookmark, 'mousedown');
    page.fixture.detectChanges();
    expectChannels(background('bookmark'), [216.2, 227.7, 243.5]);
  });

  it('a click tells the bookmark, or the tag by its id; both take the focus in tab order with a pointer cursor', async () => {
    await userEvent.click(button('bookmark'));
    await userEvent.click(button('tag'));
    expect(page.host.clicks).toStrictEqual(['bookmark', 't1']);
    for (const host of ['bookmark', 'tag'] as const) {
      expect(button(host).tabIndex).toBe(0);
      expect(declared(page.fixture, button(host))['cursor']).toBe('pointer');
    }
  });

  it('read-only: the inherited cursor, out of tab order, no focus, no pointer shades and no click', async () => {
    await page.show({ readonly: true });
    for (const host of ['bookmark', 'tag'] as const) {
      const element = button(host);
      // Taken before the events as the reference: onPointer returns at once when readonly, so the
      // style string stays as it was and strict equality holds.
      const normal = background(host);
      expect(element.tabIndex).toBe(-1);
      expect(declared(page.fixture, element)['cursor']).toBe('inherit');
      mouse(element, 'mouseover');
      mouse(element, 'mousedown');
      page.fixture.detectChanges();
      expect(background(host)).toStrictEqual(normal);
      // A real press would normally focus the button; onMouseDown prevents that default here, and
      // onClick emits nothing.
      await userEvent.click(element);
      expect(document.activeElement).not.toBe(element);
    }
    expect(page.host.clicks).toStrictEqual([]);
    // and back: the colours are built again with the input
    await page.show({ readonly: false });
    expect(declared(page.fixture, button('tag'))['cursor']).toBe('pointer');
  });

  it('a long name stays on one line, cut with an ellipsis at 11rem; the labels in a caption not shown', async () => {
    await page.show({ name: '非常に長いタグの名前がここにあります', shortcutKey: 'Ctrl+Shift+K' });
    const tag = button('tag');
    const name = tag.querySelector<HTMLElement>('.name')!;
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    expect(tag.getBoundingClientRect().width).toBeLessThanOrEqual(11 * rem + 0.5);
    expect(getComputedStyle(name).textOverflow).toBe('ellipsis');
    // The text-overflow style alone does not show a cut; content wider than its box does.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(name.getClientRects()).toHaveLength(1);
    const caption = tag.querySelector<HTMLElement>('.caption')!;
    expect(caption.textContent).toBe('Ctrl+Shift+K');
    expect(caption.getBoundingClientRect().width).toBeLessThanOrEqual(1);
    await page.show({ shortcutKey: undefined });
    expect(tag.querySelector('.caption')).toBeNull();
  });
});
