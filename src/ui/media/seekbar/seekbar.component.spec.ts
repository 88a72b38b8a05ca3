/*
 * Runs the seekbar in a host page and checks its fill, its bubbles' places and colours, and what
 * clicks, drags and keys send. The host closes the loop for drags: a reported time is written into
 * the marker list, which goes back in as an input, so a dragged bubble really follows. Clicks and
 * seeks are only noted. Positions are measured from rendered boxes and therefore need a browser's
 * layout. Most pointer actions are dispatched by hand, in the order mousedown, mousemove, mouseup,
 * click.
 */
import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import type { Marker, TagMarker } from '../../detail/markers/marker';
import { query, queryAll } from '../../testing/dom';
import { movePointer } from '../../testing/pointer';
import { type Hosted, hosted } from '../../testing/hosted';
import type { MarkerTime } from './bubble-drag';
import { MediaWidgetsModule } from '../media-widgets.module';

@Component({
  template: `<div [style.width.px]="width">
    <app-seekbar
      [duration]="duration"
      [seekTime]="seekTime"
      [markers]="markers"
      (bubbleClickEvent)="clicks.push($event)"
      (dragIndexEvent)="moveMarker($event)"
      (changeSeekTimeEvent)="seeks.push($event)"
    />
  </div>`,
  imports: [MediaWidgetsModule],
})
class HostComponent {
  width = 800;
  duration = 100_000;
  seekTime = 0;
  markers: Marker[] = [];
  clicks: MarkerTime[] = [];
  drags: MarkerTime[] = [];
  seeks: number[] = [];

  /** What the detail page does with a drag: the marker takes the time, the list goes out again. */
  moveMarker(drag: MarkerTime): void {
    // The drag is noted as it came, before the list changes. The marker with its id is replaced by
    // a copy in a new array, so the input gets a new reference; the other markers keep their
    // objects.
    this.drags.push(drag);
    this.markers = this.markers.map((m) => (m.id === drag.id ? { ...m, timestamp: drag.time } : m));
  }
}

const tag = (id: string, timestamp: number, name = '決定', fontColor = 'rgb(230, 0, 18)', backgroundColor = 'rgb(255,226,226)'): TagMarker => ({
  id,
  type: 'tag',
  timestamp,
  name,
  style: { fontColor, backgroundColor },
  shortcutKey: 'F1',
});
const bookmark = (id: string, timestamp: number): Marker => ({ id, type: 'bookmark', timestamp });

const box = (element: Element) => element.getBoundingClientRect();
const middle = (element: Element) => box(element).left + box(element).width / 2;

/**
 * The event bubbles, so one sent to a button or the body also reaches the listeners that a pressed
 * bubble puts on the document. A dispatched mousedown and mouseup bring no click of their own, so
 * a test has to send the click too.
 */
function mouse(target: EventTarget, type: string, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true, view: window }));
}

describe('app-seekbar', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];

  const slider = () => query<HTMLInputElement>(fixture, 'input[type=range]');
  const row = () => query(fixture, '.bubble-row');
  const wrappers = () => queryAll(fixture, '.bubble-wrapper');
  const buttons = () => queryAll<HTMLButtonElement>(fixture, 'app-bubble-presentational button');
  /** Where a bubble's middle belongs: over its time, pulled in by the thumb's untravelled part. */
  const placedMiddle = (t: number) => {
    const d = host.duration;
    // At time 0 this is the row's left edge + 2 + 7.84 = 9.84 px; at the half only the 2 px
    // remain; at the full length it is the right edge + 2 - 7.84, or 5.84 px before the end. It
    // divides by the length, so it cannot serve for a length of 0.
    return box(row()).left + (t / d) * box(row()).width + 2 + ((d / 2 - t) / d) * 15.68;
  };
  const labels = () => queryAll(fixture, 'app-bubble-presentational .body').map((b) => b.textContent?.trim());

  beforeEach(async () => {
    // A pointer left over the bubbles by an earlier test would show them hovered.
    await movePointer({ x: window.innerWidth - 1, y: window.innerHeight - 1 });
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ fixture, host, show } = hosted(HostComponent));
    fixture.detectChanges();
  });

  afterEach(() => fixture.destroy());

  // 1,396,125 of 3,723,000 ms is 37.5 %. The two colours share that stop, which makes the edge
  // hard. The position is 23 min 16.125 s and is shown as 00:23:16, without the fraction.
  it('fills the played part with a hard change at the position and shows both times', async () => {
    await show({ duration: 3_723_000, seekTime: 1_396_125 });
    expect(slider().style.background).toBe(
      'linear-gradient(to right, rgb(31, 43, 97) 0%, rgb(31, 43, 97) 37.5%, rgb(230, 230, 230) 37.5%, rgb(230, 230, 230) 100%)',
    );
    expect(queryAll(fixture, '.time').map((t) => t.textContent?.trim())).toStrictEqual(['00:23:16', '01:02:03']);
  });

  it('sends the slider position when the user moves it', async () => {
    await show({ duration: 10_000 });
    slider().value = '2500';
    // Setting the value from a script fires no input event, so it is sent by hand. The host leaves
    // seekTime at 0, so the fill of 25 % has to come from the slider's own position.
    slider().dispatchEvent(new Event('input'));
    expect(host.seeks).toStrictEqual([2500]);
    expect(slider().style.background).toContain('25%');
  });

  it('places the bubbles in time order, pulled in towards the thumb at both ends', async () => {
    // Given out of order and with two markers at the same time, which must both stay.
    await show({ markers: [tag('end', 100_000), bookmark('mid', 50_000), tag('start', 0, '課題'), bookmark('mid2', 50_000)] });
    expect(wrappers().map((w) => w.getAttribute('data-time'))).toStrictEqual(['0', '50000', '50000', '100000']);
    const [start, mid, , end] = wrappers();
    const left = box(row()).left;
    // Bubbles are placed by shares of the row and the thumb by shares of the slider, so the two
    // have to be equally wide.
    expect(box(row()).width).toBeCloseTo(box(slider()).width, 5);
    expect(middle(start) - left).toBeCloseTo(9.84, 1);
    expect(middle(mid)).toBeCloseTo(placedMiddle(50_000), 1);
    expect(middle(mid) - left).toBeCloseTo(box(row()).width / 2 + 2, 1);
    expect(box(row()).right - middle(end)).toBeCloseTo(5.84, 1);

    // the keyboard goes through them in the same order
    buttons()[0].focus();
    // A key press by way of userEvent, since a dispatched Tab event would not move the focus.
    await userEvent.tab();
    expect(document.activeElement).toBe(buttons()[1]);
    await userEvent.tab();
    expect(document.activeElement).toBe(buttons()[2]);
  });

  it('with a length of 0 leaves the fill and the bubbles where they are', async () => {
    await show({ duration: 0 });
    // Kept for comparison: a position of 500 over a length of 0 gives no usable share, so the fill
    // must stay as it was.
    const fill = slider().style.background;
    await show({ seekTime: 500, markers: [tag('a', 0), bookmark('b', 300)] });
    expect(slider().style.background).toBe(fill);
    for (const wrapper of wrappers()) {
      // Without an inline position the bubble rests at the row's left edge.
      expect(wrapper.style.left).toBe('');
      expect(box(wrapper).left).toBe(box(row()).left);
    }
  });

  it('shows only the first character of tags below a slider width of 640 px', async () => {
    // The second name starts with a character made of two UTF-16 units, the third with a letter
    // followed by a combining accent. Cutting by index would split the one, and cutting by code
    // point would strip the accent from the other.
    await show({ markers: [tag('a', 1_000), tag('b', 2_000, '𠮷野家'), tag('c', 3_000, 'e\u0301ab'), tag('d', 4_000, '長いタグの名前')] });
    // What the seekbar takes up besides its slider; added to the host's width, it brings the
    // slider to exactly 639 or 640 px.
    const outside = box(query(fixture, 'app-seekbar')).width - box(slider()).width;

    await show({ width: 639 + outside });
    expect(box(slider()).width).toBe(639);
    expect(labels()).toStrictEqual(['決', '𠮷', 'e\u0301', '長']);

    await show({ width: 640 + outside });
    expect(labels()).toStrictEqual(['決定', '𠮷野家', 'e\u0301ab', '長いタグの名前']);
    const long = queryAll(fixture, 'app-bubble-presentational .body')[3];
    // textContent holds the whole name even where the style cuts it off, so the overflow is
    // checked by its widths.
    expect(long.scrollWidth).toBeGreaterThan(long.clientWidth);
    expect(getComputedStyle(long).textOverflow).toBe('ellipsis');
  });

  it('paints each bubble once in its colours, shades it on hover and press, and falls back to black on white', async () => {
    // The first tag mixes hex and rgb notation, and both are read. The colour name of the second
    // is not, so its text and border turn black.
    await show({ markers: [tag('ok', 1_000, '決定', '#E60012', 'rgb(255,226,226)'), tag('bad', 2_000, '課題', 'red', '#fff'), bookmark('b', 3_000)] });
    const bodies = queryAll(fixture, 'app-bubble-presentational .body');
    const colours = (body: HTMLElement) => [body.style.color, body.style.backgroundColor, body.style.borderColor];
    expect(colours(bodies[0])).toStrictEqual(['rgb(230, 0, 18)', 'rgb(255, 226, 226)', 'rgb(230, 0, 18)']);
    expect(colours(bodies[1])).toStrictEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    expect(colours(bodies[2])).toStrictEqual(['rgb(6, 79, 176)', 'rgb(228, 236, 247)', 'rgb(6, 79, 176)']);
    const tails = queryAll(fixture, 'app-bubble-presentational .tail-inside').map((t) => t.style.borderTopColor);
    // The inner tail takes the background colour, so that it continues the body.
    expect(tails).toStrictEqual(['rgb(255, 226, 226)', 'rgb(255, 255, 255)', 'rgb(228, 236, 247)']);

    const [good, bad, mark] = buttons();
    mouse(good, 'mouseover', 0, 0);
    const hovered = bodies[0].style.backgroundColor;
    mouse(good, 'mousedown', 0, 0);
    const pressed = bodies[0].style.backgroundColor;
    // The release is listened for on the document. It brings back the plain background, not the
    // hover shade, although no event has told of the pointer leaving.
    mouse(document, 'mouseup', 0, 0);
    expect([hovered, pressed, bodies[0].style.backgroundColor]).toStrictEqual([
      'rgb(255, 216, 216)',
      'rgb(255, 211, 211)',
      'rgb(255, 226, 226)',
    ]);
    mouse(bad, 'mouseover', 0, 0);
    // White has the same shade at rest, on hover and when pressed.
    expect(bodies[1].style.backgroundColor).toBe('rgb(255, 255, 255)');
    mouse(bad, 'mousedown', 0, 0);
    expect(bodies[1].style.backgroundColor).toBe('rgb(255, 255, 255)');
    mouse(document, 'mouseup', 0, 0);
    mouse(mark, 'mouseover', 0, 0);
    expect(bodies[2].style.backgroundColor).toBe('rgb(220, 230, 245)');

    // a later change of the colours is not painted
    await show({ markers: [tag('ok', 1_000, '決定', '#000000', '#000000'), ...host.markers.slice(1)] });
    expect(colours(bodies[0])).toStrictEqual(['rgb(230, 0, 18)', 'rgb(255, 226, 226)', 'rgb(230, 0, 18)']);
  });

  describe('a bubble under the pointer', () => {
    const t0 = 40_000;
    let button: HTMLButtonElement;
    let x: number;
    let y: number;

    beforeEach(async () => {
      await show({ markers: [tag('m', t0), bookmark('other', 60_000)] });
      button = buttons()[0];
      // Grabbed 7 px off the middle, so a marker that jumped to the pointer would give itself away
      // by 7 px worth of time.
      x = middle(button) + 7;
      y = box(button).top + 5;
    });

    it('pressed and released at one point seeks to the marker and moves nothing', () => {
      mouse(button, 'mousedown', x, y);
      mouse(document, 'mouseup', x, y);
      // Sent in the same turn as the release, before the bubble's zero timeout forgets the press;
      // the click still finds it and sees that it did not move.
      mouse(button, 'click', x, y);
      expect(host.clicks).toStrictEqual([{ id: 'm', time: t0 }]);
      expect(host.drags).toStrictEqual([]);
    });

    it('with a jitter of 2 px is still a click and leaves the marker where it was', () => {
      mouse(button, 'mousedown', x, y);
      // The distances from the press are 2 px and about 1.4 px, both within the threshold of 3 px.
      mouse(document, 'mousemove', x + 2, y);
      mouse(document, 'mousemove', x + 1, y - 1);
      mouse(document, 'mouseup', x + 2, y);
      mouse(button, 'click', x + 2, y);
      expect(host.drags).toStrictEqual([]);
      expect(host.clicks).toStrictEqual([{ id: 'm', time: t0 }]);
      expect(host.markers[0].timestamp).toBe(t0);
    });

    it('dragged 40 px moves the marker by 40 px worth of time from where it was grabbed, and seeks nothing', async () => {
      // Milliseconds per pixel of the slider.
      const perPixel = host.duration / box(slider()).width;
      mouse(button, 'mousedown', x, y);
      for (const dx of [10, 25, 40]) {
        mouse(document, 'mousemove', x + dx, y + 1);
        // Lets the bubble take its new time in the middle of the drag. The next movement must
        // still count from the time at the grab: after 10, 25 and 40 px the marker is 40 px
        // further on, not 75.
        fixture.detectChanges();
      }
      mouse(document, 'mouseup', x + 40, y + 1);
      // The browser sends a click after a drag as well; the bubble has to swallow it, or the
      // release would also seek.
      mouse(button, 'click', x + 40, y + 1);
      await show();

      expect(host.drags.map((d) => d.id)).toStrictEqual(['m', 'm', 'm']);
      expect(host.drags.map((d) => d.time)).toStrictEqual([t0 + 10 * perPixel, t0 + 25 * perPixel, t0 + 40 * perPixel]);
      expect(host.clicks).toStrictEqual([]);
      // the bubble has followed its marker
      expect(host.markers[0].timestamp).toBe(t0 + 40 * perPixel);
      expect(middle(wrappers()[0])).toBeCloseTo(placedMiddle(host.markers[0].timestamp), 1);
    });

    it('dragged beyond either end of the slider stops at 0 and at the length; a release anywhere ends the drag', () => {
      mouse(button, 'mousedown', x, y);
      mouse(document, 'mousemove', x - 5_000, y);
      mouse(document, 'mousemove', x + 5_000, y);
      // Released away from the bubble: the event bubbles up to the document, where the listeners
      // are removed, so the movement after it adds no third drag.
      mouse(document.body, 'mouseup', x + 5_000, y);
      mouse(document, 'mousemove', x + 20, y);
      expect(host.drags).toStrictEqual([
        { id: 'm', time: 0 },
        { id: 'm', time: 100_000 },
      ]);
    });

    it('activated from the keyboard seeks to its marker; with the focus it lies over the others', async () => {
      button.focus();
      expect(button.style.zIndex).toBe('1');
      // Enter on a focused button makes a click without a mousedown. With no press on record, the
      // bubble lets it through.
      await userEvent.keyboard('{Enter}');
      expect(host.clicks).toStrictEqual([{ id: 'm', time: t0 }]);
    });

    it('without a length moves nothing when dragged', async () => {
      await show({ duration: 0 });
      mouse(button, 'mousedown', x, y);
      // 40 px is well past the threshold, so the bubble does report a drag; without a length there
      // is no time per pixel, and the seekbar has to drop it.
      mouse(document, 'mousemove', x + 40, y);
      mouse(document, 'mouseup', x + 40, y);
      expect(host.drags).toStrictEqual([]);
    });
  });
});
