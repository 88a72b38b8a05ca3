/*
 * Checks the talk card in a real browser, through a host component that binds its fields to the
 * card's inputs and writes the card's outputs as text into one list. A test changes host fields
 * through `page.show`, acts with the pointer or keyboard, and then reads the DOM, the computed
 * styles or that list. Fields set by one `show` keep their values in the next. The split tests
 * depend on real layout: they measure where a character is drawn and point at it.
 */
import { Component } from '@angular/core';
import { userEvent } from 'vitest/browser';
import { iconName, isShown, query, queryAll } from '../../../testing/dom';
import { type Hosted, hosted } from '../../../testing/hosted';
import type { Marker } from '../../markers/marker';
import { TranscriptionBodyModule } from '../transcription-body.module';

/**
 * The brackets around a reported speaker name make its blanks visible and give a cleared name a
 * text of its own, 'speaker []'. The host only records what it hears and does not write it back to
 * its fields, so the card keeps getting the old inputs after an event.
 */
@Component({
  template: `<div [style.width.px]="width" style="padding: 16px">
    <app-card-presentational
      [readonly]="readonly"
      [speakerName]="speakerName"
      [startAt]="startAt"
      [content]="content"
      [markers]="markers"
      [isEditMode]="isEditMode"
      [disableEdit]="disableEdit"
      [participants]="participants"
      [canDelete]="canDelete"
      (playEvent)="events.push('play ' + $event)"
      (clipboardEvent)="events.push('copy')"
      (editEvent)="events.push('edit')"
      (splitEvent)="events.push('split ' + $event)"
      (deleteEvent)="events.push('delete')"
      (speakerNameChangeEvent)="events.push('speaker [' + $event + ']')"
      (contentChangeEvent)="events.push('content ' + $event)"
    />
  </div>`,
  imports: [TranscriptionBodyModule],
})
class HostComponent {
  width = 480;
  readonly = false;
  speakerName = '佐藤';
  /**
   * 3,723 seconds are 1 hour, 2 minutes and 3 seconds, shown as 01:02:03.
   */
  startAt = 3_723_000;
  /**
   * Five different characters, so the text on each side of a divider tells the position without
   * doubt.
   */
  content = 'あいうえお';
  markers: Marker[] | undefined = undefined;
  isEditMode = false;
  disableEdit = false;
  participants: string[] = [];
  canDelete = true;
  events: string[] = [];
}

describe('app-card-presentational', () => {
  let page: Hosted<HostComponent>;
  const card = () => query(page.fixture, 'app-card-presentational');
  // Gives null when nothing matches, which the checks for absent elements rely on. Like the other
  // helpers it looks the element up at each call, because the card replaces parts of itself when
  // its mode changes.
  const find = <T extends Element = HTMLElement>(selector: string) => (page.fixture.nativeElement as HTMLElement).querySelector<T>(selector);
  const labels = () => queryAll<HTMLButtonElement>(page.fixture, '.upper button').map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
  const preview = () => query(page.fixture, '.split-preview');
  const area = () => query<HTMLTextAreaElement>(page.fixture, 'textarea');
  const speakerInput = () => query<HTMLInputElement>(page.fixture, '.speaker-input');
  const options = () => queryAll(page.fixture, '.option').map((o) => o.textContent?.trim());
  // Shows the preview as a list, for example あい, |, うえお for position 2. At either end of the text
  // no divider is drawn, so position 0 gives an empty segment and then the whole text.
  const segments = () => Array.from(preview().children, (child) => (child.classList.contains('divider') ? '|' : child.textContent));

  beforeEach(async () => {
    page = hosted(HostComponent);
    await page.show();
  });

  /** The middle of the character at `index` of the preview's text, and a point just inside its left or right edge. */
  function characterPoint(index: number, side: 'left' | 'right' | 'middle' = 'middle'): { x: number; y: number } {
    // Counts down the characters still to pass. With あい and うえお as segments, index 3 passes the
    // first segment, leaves 1 and finds え in the second.
    let at = index;
    for (const child of Array.from(preview().childNodes)) {
      const text = child.firstChild;
      // The divider holds no text node, so it is skipped without using up any of the index.
      if (!(text instanceof Text)) continue;
      if (at < text.length) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        const box = range.getBoundingClientRect();
        // A fifth of the width in from an edge is clearly within that half of the character, so
        // the nearest gap is the one at that edge: 'left' of index 2 means position 2, 'right' of
        // index 4 means position 5.
        const x = { left: box.left + box.width * 0.2, right: box.right - box.width * 0.2, middle: box.left + box.width / 2 }[side];
        return { x, y: box.top + box.height / 2 };
      }
      at -= text.length;
    }
    throw new Error(`no character ${index}`);
  }

  /** A real click of the pointer at a point of the window. */
  async function clickAt(point: { x: number; y: number }): Promise<void> {
    // The points are measured against the window, while `userEvent.click` takes its position from
    // the element's top left corner.
    const box = preview().getBoundingClientRect();
    await userEvent.click(preview(), { position: { x: point.x - box.left, y: point.y - box.top } });
    await page.show();
  }

  async function openSplit(): Promise<void> {
    // The split button is offered in edit mode only, so that mode has to be drawn before the
    // click.
    await page.show({ isEditMode: true });
    await userEvent.click(query(page.fixture, '.split-toggle'));
    await page.show();
  }

  // Part seconds are cut, not rounded, so 59,999 ms stays at 59 seconds; hours do not wrap into
  // days and may take three digits.
  it.each([
    [3_723_000, '01:02:03'],
    [360_000_000, '100:00:00'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
  ])('starts at %d ms: shows %s', async (startAt, text) => {
    await page.show({ startAt });
    expect(find('.start-at')?.textContent).toBe(text);
  });

  it.each<[string, Partial<HostComponent>, (string | undefined)[], boolean]>([
    ['view mode', {}, ['編集', 'コピー', '再生'], false],
    ['view mode, read-only', { readonly: true }, ['コピー', '再生'], false],
    ['edit mode', { isEditMode: true }, ['削除', '分割', '再生'], true],
    ['edit mode, the only talk', { isEditMode: true, canDelete: false }, ['分割', '再生'], true],
  ])('%s: its controls', async (_, changes, offered, combo) => {
    await page.show(changes);
    const deleteButton = find('.delete');
    // The delete button lies outside `.upper`, so it is looked up separately and put in front of
    // the other labels.
    expect([...(deleteButton ? [deleteButton.getAttribute('aria-label')] : []), ...labels()]).toStrictEqual(offered);
    expect(find('.speaker-input') !== null).toBe(combo);
    expect(find('.speaker-name')?.textContent ?? null).toBe(combo ? null : '佐藤');
  });

  it('reports play with its start, copy, edit and delete; a disabled edit reports nothing', async () => {
    await userEvent.click(query(page.fixture, 'button[aria-label="編集"]'));
    await userEvent.click(query(page.fixture, 'button[aria-label="コピー"]'));
    await userEvent.click(query(page.fixture, '.play'));
    await page.show({ disableEdit: true });
    // Only the disabled state is checked, without a click: a disabled button passes no user click
    // on.
    expect(query<HTMLButtonElement>(page.fixture, 'button[aria-label="編集"]').disabled).toBe(true);
    await page.show({ isEditMode: true });
    await userEvent.click(query(page.fixture, '.delete'));
    expect(page.host.events).toStrictEqual(['edit', 'copy', 'play 3723000', 'delete']);
    expect(iconName(query(page.fixture, '.delete app-icon'))).toBe('trash-outline');
  });

  it('draws its classes and colours: the card, the playing card, the card in edit', async () => {
    const style = () => getComputedStyle(card());
    expect(card().classList).toContain('card-presentational');
    expect(style().backgroundColor).toBe('rgb(249, 250, 255)');
    // This class is put on the host element from outside the card's bindings. It survives only
    // while the card switches its own classes one by one; writing the whole class attribute would
    // wipe it out.
    card().classList.add('target');
    expect(style().backgroundColor).toBe('rgb(235, 246, 254)');
    await page.show({ isEditMode: true });
    expect(card().classList).toContain('edit-mode');
    // the frame's mark stays through the card's own refresh
    expect(card().classList).toContain('target');
    expect([style().borderTopWidth, style().borderTopColor]).toStrictEqual(['1px', 'rgb(6, 79, 176)']);
  });

  it('the edit and copy tooltips show on hover as small dark boxes under the button, at its right edge', async () => {
    const copy = query(page.fixture, 'button[aria-label="コピー"]');
    const tip = copy.querySelector<HTMLElement>('.tip')!;
    expect(getComputedStyle(tip).visibility).toBe('hidden');
    await userEvent.hover(copy);
    const look = getComputedStyle(tip);
    expect([look.visibility, look.backgroundColor, look.color, look.fontSize, look.fontWeight]).toStrictEqual(['visible', 'rgb(23, 37, 84)', 'rgb(255, 255, 255)', '10px', '600']);
    expect(tip.textContent).toBe('コピー');
    const [button, box] = [copy.getBoundingClientRect(), tip.getBoundingClientRect()];
    expect(box.top).toBeGreaterThanOrEqual(button.bottom);
    // With a precision of 0 the edges may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(box.right).toBeCloseTo(button.right, 0);
  });

  it('shows its markers as read-only chips in list order, and no row without markers', async () => {
    expect(find('.markers')).toBeNull();
    const markers = [
      { id: 'm1', type: 'tag', timestamp: 1, name: '決定', style: { fontColor: 'rgb(230, 0, 18)', backgroundColor: 'rgb(255,226,226)' }, shortcutKey: 'F1' },
      { id: 'm2', type: 'bookmark', timestamp: 2 },
      { id: 'm3', type: 'note', timestamp: 3 },
    ] as unknown as Marker[];
    await page.show({ markers });
    const chips = queryAll<HTMLButtonElement>(page.fixture, '.markers button');
    // Three markers give two chips: the note gets none, and the bookmark, which has no name of its
    // own here, is shown as 重要.
    expect(chips.map((chip) => chip.querySelector('.name')?.textContent)).toStrictEqual(['決定', '重要']);
    // A tab index of -1 keeps the chips out of the keyboard order, since they are for display
    // only.
    expect(chips.map((chip) => chip.tabIndex)).toStrictEqual([-1, -1]);
    await page.show({ markers: [] });
    // An empty list still draws the row, without chips in it; only the undefined list at the start
    // of the test draws no row at all.
    expect(find('.markers')?.children).toHaveLength(0);
  });

  describe('split', () => {
    it('a click between the second and third of five characters reports 2 and ends split mode', async () => {
      await openSplit();
      await clickAt(characterPoint(2, 'left'));
      // The number is the count of characters before the split, here あい.
      expect(page.host.events).toStrictEqual(['split 2']);
      expect(find('.split-preview')).toBeNull();
      expect(find('textarea')).not.toBeNull();
    });

    it('a click left of the first or right of the last character moves the divider only; split mode stays', async () => {
      await openSplit();
      const box = preview().getBoundingClientRect();
      await clickAt(characterPoint(2, 'left'));
      // the first split happened at 2; open again, the position kept
      await userEvent.click(query(page.fixture, '.split-toggle'));
      await page.show();
      expect(segments()).toStrictEqual(['あい', '|', 'うえお']);
      // One pixel inside the left edge is position 0. A split there, or at 5 after the last
      // character, would leave one part empty, so neither click is reported and the preview stays
      // open.
      await clickAt({ x: box.left + 1, y: characterPoint(0).y });
      expect(segments()).toStrictEqual(['', 'あいうえお']);
      await clickAt({ x: characterPoint(4, 'right').x + 40, y: characterPoint(4).y });
      expect(segments()).toStrictEqual(['あいうえお', '']);
      expect(page.host.events).toStrictEqual(['split 2']);
    });

    it('the divider follows the pointer, with the split view kept to the text\'s font and a column cursor', async () => {
      await openSplit();
      const { x, y } = characterPoint(3, 'left');
      // The event is dispatched by hand with window coordinates, and the segments are read right
      // after it with no `show` in between, so the card has to redraw the preview while it handles
      // the move.
      preview().dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true }));
      expect(segments()).toStrictEqual(['あいう', '|', 'えお']);
      const divider = query(page.fixture, '.divider');
      const look = getComputedStyle(divider);
      expect([look.borderLeftStyle, look.borderLeftColor, look.paddingLeft, look.paddingRight, look.marginLeft, look.marginRight]).toStrictEqual([
        'dashed',
        'rgb(150, 159, 171)',
        '8px',
        '8px',
        '2px',
        '2px',
      ]);
      expect(divider.textContent).toBe('');
      expect(getComputedStyle(preview()).cursor).toBe('col-resize');
      // the position in the second segment counts the first one's characters too
      const next = characterPoint(4, 'left');
      preview().dispatchEvent(new MouseEvent('mousemove', { clientX: next.x, clientY: next.y, bubbles: true }));
      // お is the second character of the segment えお, and the three characters before the divider
      // are added to its offset 1: position 4.
      expect(segments()).toStrictEqual(['あいうえ', '|', 'お']);
    });

    // A split needs a position with text on both sides, from 1 to the length less 1; one character
    // or none leaves no such position.
    it.each(['あ', ''])('%j can never be split', async (content) => {
      await page.show({ content });
      await openSplit();
      const box = preview().getBoundingClientRect();
      // The points lie at the left edge, a little further in and near the right edge, so positions
      // on both sides of a single character are tried, first by moving and then by clicking.
      for (const x of [box.left + 1, box.left + 10, box.left + 20, box.right - 2]) {
        preview().dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: box.top + box.height / 2, bubbles: true }));
        expect(find('.divider')).toBeNull();
        await clickAt({ x, y: box.top + box.height / 2 });
      }
      expect(page.host.events).toStrictEqual([]);
      // The preview stays taller than one line even for the empty text, so there is an area to
      // point at.
      expect(box.height).toBeGreaterThan(parseFloat(getComputedStyle(preview()).lineHeight));
    });

    it('opens with the divider at the text caret after typing; a shorter text moves it to the end', async () => {
      await page.show({ isEditMode: true });
      await userEvent.click(area());
      // Two characters typed at the end make seven, and three steps left put the caret at 4, hence
      // あいうえ before the divider. The steps themselves report no content.
      await userEvent.keyboard('{End}かき{ArrowLeft}{ArrowLeft}{ArrowLeft}');
      expect(page.host.events).toStrictEqual(['content あいうえおか', 'content あいうえおかき']);
      await userEvent.click(query(page.fixture, '.split-toggle'));
      await page.show();
      expect(segments()).toStrictEqual(['あいうえ', '|', 'おかき']);
      await page.show({ content: 'あい' });
      // Position 4 lies beyond the two characters now left, so it is brought back to 2, the end of
      // the text, where no divider is drawn.
      expect(segments()).toStrictEqual(['あい', '']);
    });

    it('Escape inside the card, the delete button and the end of edit mode end split mode', async () => {
      await openSplit();
      preview().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await page.show();
      expect(find('.split-preview')).toBeNull();
      await userEvent.click(query(page.fixture, '.split-toggle'));
      // Leaving edit mode has to forget the split, or coming back would open the preview again.
      await page.show({ isEditMode: false });
      await page.show({ isEditMode: true });
      expect(find('.split-preview')).toBeNull();
      await userEvent.click(query(page.fixture, '.split-toggle'));
      await userEvent.click(query(page.fixture, '.delete'));
      await page.show();
      expect(find('.split-preview')).toBeNull();
      // None of the three ways out reports a split; the one event comes from the delete button.
      expect(page.host.events).toStrictEqual(['delete']);
    });
  });

  describe('speaker combo', () => {
    // Runs after the outer `beforeEach`, which has already built the page these fields are set on.
    beforeEach(() => page.show({ isEditMode: true, participants: ['Suzuki', 'Tanaka'], speakerName: 'Sato' }));

    // The typed text is matched without regard to case: 'ta' finds Tanaka but not Suzuki. A text
    // that equals the talk's own name apart from blanks does not narrow the list, so both names
    // are offered. Without a match the list itself is missing, not just empty.
    it.each<[string, string, string[]]>([
      ['ta', 'Sato', ['Tanaka']],
      ['SUZ', 'Sato', ['Suzuki']],
      ['Tanaka', 'Tanaka ', ['Suzuki', 'Tanaka']],
      ['xyz', 'Sato', []],
    ])('typing %j while the talk is %j lists %j', async (typed, speakerName, listed) => {
      await page.show({ speakerName });
      await userEvent.fill(speakerInput(), typed);
      await page.show();
      expect(options()).toStrictEqual(listed);
      expect(find('.options') !== null).toBe(listed.length > 0);
    });

    it('reports a typed name as typed, a cleared one only on leaving, and a chosen one with the list closing', async () => {
      await userEvent.fill(speakerInput(), ' 山田 ');
      await userEvent.fill(speakerInput(), '');
      // Clearing the field reports nothing yet, so someone who empties it to type another name
      // does not send an empty one in between; the click on the text area leaves the field and
      // reports it.
      expect(page.host.events).toStrictEqual(['speaker [ 山田 ]']);
      await userEvent.click(area());
      expect(page.host.events).toStrictEqual(['speaker [ 山田 ]', 'speaker []']);
      await userEvent.click(speakerInput());
      await page.show();
      expect(options()).toStrictEqual(['Suzuki', 'Tanaka']);
      await userEvent.click(queryAll(page.fixture, '.option')[1]);
      await page.show();
      // The host still passes 'Sato', so the field shows the chosen name from the card's own
      // state.
      expect(speakerInput().value).toBe('Tanaka');
      expect(find('.options')).toBeNull();
      expect(page.host.events.at(-1)).toBe('speaker [Tanaka]');
    });

    it('closes the list on Escape, on leaving the combo and at the end of edit mode', async () => {
      await userEvent.click(speakerInput());
      await page.show();
      expect(find('.options')).not.toBeNull();
      speakerInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await page.show();
      expect(find('.options')).toBeNull();
      await userEvent.click(speakerInput());
      await userEvent.click(area());
      await page.show();
      expect(find('.options')).toBeNull();
      await userEvent.click(speakerInput());
      // Ending edit mode with the list open must close it, or it would be there again as soon as
      // the mode returns.
      await page.show({ isEditMode: false });
      await page.show({ isEditMode: true });
      expect(find('.options')).toBeNull();
    });

    it('never opens without participants, whatever is typed, and shows no text cursor then', async () => {
      await page.show({ participants: [] });
      await userEvent.click(speakerInput());
      await userEvent.fill(speakerInput(), 'Ta');
      await page.show();
      expect(find('.options')).toBeNull();
      expect(getComputedStyle(speakerInput()).cursor).not.toBe('text');
      // Without participants there is nothing to choose from, but a typed name is still reported.
      expect(page.host.events).toStrictEqual(['speaker [Ta]']);
    });
  });

  it('in a 300 px pane nothing overlaps: the name is cut, the buttons stay whole', async () => {
    await page.show({ width: 300, speakerName: 'とても長い発話者の名前です' });
    const name = query(page.fixture, '.speaker-name');
    // A scroll width greater than the client width means that the text is longer than its box and
    // is cut.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    const boxes = [name, query(page.fixture, '.start-at'), ...queryAll(page.fixture, '.upper button')].map((e) => e.getBoundingClientRect());
    // `slice(i + 1)` compares each pair once. Two boxes are apart when one ends before the other
    // begins, with half a pixel allowed for fractional layout; heights are not compared, so the
    // boxes have to stand side by side.
    for (const [i, a] of boxes.entries()) for (const b of boxes.slice(i + 1)) expect(a.right <= b.left + 0.5 || b.right <= a.left + 0.5).toBe(true);
    expect(boxes.every((b) => b.right <= card().getBoundingClientRect().right)).toBe(true);
    expect(isShown(query(page.fixture, '.play'))).toBe(true);
  });
});
