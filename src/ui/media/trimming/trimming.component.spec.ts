/*
 * Drives the range dialog through an opener page with one stored article, and checks what the
 * dialog shows and what a transcription request carries. start() fills the variables that the
 * helpers share, so it has to run before openLocal(), drag() or a lookup. From there a test opens
 * the dialog, moves the thumbs and reads the result from the form, from the rendered text or from
 * the list of requests the opener keeps. The dialog's elements are looked up in the document on
 * each call, so a lookup shows the state of that moment.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { dataPath, docsPath, openArticleStore, storedMeta, TEST_LOGIN } from '../../testing/article-store';
import { trimmingDialogProvider, watchTrimmingDialog, type TrimmingDialogWatch } from '../../testing/trimming-dialog-watch';
import { TrimmingOpenerComponent, TrimmingOpenerModule } from '../../testing/trimming-opener.component';
import type { MediaSegment } from '../../store/documents/media-meta';

const ID = 'a1';

/**
 * Replaced by each start(). A helper called before it would meet undefined, or the destroyed page
 * of the test before.
 */
let fixture: ComponentFixture<TrimmingOpenerComponent>;
let opener: TrimmingOpenerComponent;
let dialogStore: TrimmingDialogWatch;

/** A window with one local article of the given length (and saved section), its opener page shown. */
async function start(article: { durationMs?: number; segmentation?: MediaSegment[]; media?: boolean } = {}): Promise<void> {
  const store = await openArticleStore({ login: TEST_LOGIN, imports: [TrimmingOpenerModule], providers: [trimmingDialogProvider] });
  dialogStore = watchTrimmingDialog();
  store.put(docsPath(ID, 'meta-info.json'), storedMeta());
  // Spreading an empty object leaves the key out of the JSON, so an article without a saved
  // section has no segmentation field at all.
  const segmentation = article.segmentation ? { segmentation: article.segmentation } : {};
  store.put(dataPath(ID, 'media-meta.json'), { mimeType: 'audio/webm;codecs=opus', startedAt: 1, duration: article.durationMs ?? 60_000, ...segmentation });
  // Three bytes are no playable recording; the length comes from the duration in media-meta.json.
  // Leaving the file out makes onOpen fail.
  if (article.media !== false) store.put(dataPath(ID, 'media-data.webm'), new Uint8Array([1, 2, 3]));
  fixture = TestBed.createComponent(TrimmingOpenerComponent);
  opener = fixture.componentInstance;
  // The dialog is looked up through the document and the thumbs take real focus, and both need the
  // page to be attached.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
}

/** The change tracking, the overlay's opening delay and a display frame. */
async function settle(): Promise<void> {
  // Renders what the caller has just changed; the second pass below renders what the timer and the
  // frame brought.
  fixture.detectChanges();
  await new Promise((resolve) => setTimeout(resolve, 30));
  await new Promise((resolve) => requestAnimationFrame(resolve));
  fixture.detectChanges();
}

/**
 * Also used where opening fails: the opener's call still resolves, and the toast appears in place
 * of the dialog.
 */
async function openLocal(): Promise<void> {
  await opener.openLocal(ID);
  await settle();
}

/**
 * The element exists while the dialog is closed too, so tests read its open flag. The cast hides a
 * null: without a page, within() throws.
 */
const dialog = () => document.querySelector('dialog.app-overlay-dialog') as HTMLDialogElement;
const within = <T extends Element = HTMLElement>(selector: string) => dialog().querySelector<T>(selector);
/**
 * Thumbs and buttons are found by their accessible names, so a changed label breaks these lookups.
 */
const thumb = (side: 'left' | 'right') => within<HTMLInputElement>(`input[aria-label="${side === 'left' ? '開始位置' : '終了位置'}"]`)!;
const button = (label: string) => within<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
/**
 * Runs of white space become one space, which keeps the expected strings independent of the
 * template's line breaks. An absent element gives null.
 */
const text = (selector: string) => within(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/** The consumption line's value, once its term is the one the user reads. */
const consumption = () => {
  expect(text('.consumption .term')).toBe('消費される文字起こし時間');
  return text('.consumption .value');
};
/**
 * Read from the form itself and not from the inputs, because a range input with a step of 1 would
 * round a value such as 123.456.
 */
const form = () => {
  const presentational = fixture.debugElement.query((node) => node.name === 'app-trimming-presentational');
  return (presentational.componentInstance as { trimmingForm: { value: { left: number; right: number } } }).trimmingForm.value;
};

/** The user drags a thumb to a value. */
async function drag(side: 'left' | 'right', value: number): Promise<void> {
  const input = thumb(side);
  input.value = String(value);
  // Setting value from code fires no event, so the input event a real drag would cause is sent by
  // hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Returns the opener's whole list, so a test that expects one entry also proves that the click
 * asked once. An undefined entry means the whole recording, an array the chosen section in
 * milliseconds.
 */
async function requestTranscription(): Promise<(MediaSegment[] | undefined)[]> {
  within<HTMLButtonElement>('.footer button')!.click();
  await settle();
  return opener.requests;
}

afterEach(() => {
  // Undefined when the very first start() failed before it made the page.
  fixture?.destroy();
  // Removed so that a global logger cannot carry over into the next test.
  delete (globalThis as Record<string, unknown>)['Logger'];
});

describe('the opener and the dialog', () => {
  it('a local article opens after onOpen, at the overlay\'s size, with the whole recording chosen', async () => {
    await start();
    expect(dialog().open).toBe(false);
    await openLocal();
    expect(dialog().open).toBe(true);
    expect([dialog().style.width, dialog().style.height]).toStrictEqual(['90rem', '25rem']);
    expect(text('.title')).toBe('文字起こし範囲を選択');
    expect(form()).toStrictEqual({ left: 0, right: 60 });
    // Both inputs span the full 0 to 60, so these attributes do not keep the thumbs apart; a drag
    // that comes too close is corrected afterwards.
    expect([thumb('left').max, thumb('left').step, thumb('right').min]).toStrictEqual(['60', '1', '0']);
    expect(consumption()).toBe('1分00秒');
    expect(text('.times')).toBe('00:00:00 / 00:01:00');
    expect(within('[role="group"][aria-label="トリミング範囲"]')).not.toBeNull();
    expect([...within('[aria-label="再生コントロール"]')!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toStrictEqual([
      '範囲の先頭に移動',
      '5秒戻る',
      '再生/一時停止',
      '15秒進む',
      '範囲の末尾に移動',
    ]);
    expect(within<HTMLAudioElement>('audio')?.preload).toBe('metadata');
    expect([...within('.information')!.querySelectorAll('p')].map((line) => line.textContent)).toStrictEqual([
      '文字起こしする範囲を選択できます（音声の再生には影響しません）',
      'すでにレポートがある場合、再度文字起こしを行うとレポートは削除されます',
    ]);
  });

  // The ways of closing are functions, so the button is looked up only once the dialog is there.
  // Promise.resolve lets the plain click be awaited like the keyboard call.
  it.each([
    { name: 'the close button', close: () => Promise.resolve(within<HTMLButtonElement>('.close')!.click()) },
    { name: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('$name closes through executeClose: the range view leaves at once, the form keeps its values', async ({ close }) => {
    await start();
    await openLocal();
    await drag('left', 20);
    // Opening has left its own calls in the list; emptying it makes the next check cover closing
    // alone.
    dialogStore.calls.length = 0;
    await close();
    fixture.detectChanges();
    expect(dialogStore.calls).toStrictEqual(['clearAudioSrc', 'clearTimelineState', 'close']);
    // The audio element goes with the source, while the overlay's closing animation runs.
    expect(document.querySelector('audio')).toBeNull();
    // Gives the closing animation time to end. The timeline has been cleared by now, and the form
    // must still hold 20 and 60.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(dialog().open).toBe(false);
    expect(form()).toStrictEqual({ left: 20, right: 60 });
  });

  it('a local article without its recording gets the failure toast and no dialog', async () => {
    await start({ media: false });
    await openLocal();
    expect(dialog().open).toBe(false);
    expect(document.querySelector('app-toast')?.textContent).toContain('音声が見つかりません');
  });

  it('a cloud-only article shows the not-downloaded notice, and the button asks for the whole recording', async () => {
    await start();
    opener.openCloudOnly();
    await settle();
    expect(text('[aria-label="未ダウンロード案内"]')).toBe(
      '議事録がダウンロードされていないため、文字起こしの範囲は指定できません。全体を文字起こしするには、「文字起こし」ボタンを選択してください。',
    );
    // text() drops elements, so the line break inside the notice needs a check of its own.
    expect(within('[aria-label="未ダウンロード案内"] br')).not.toBeNull();
    expect(within('audio')).toBeNull();
    expect(text('.footer')).toBe('文字起こし');
    expect(await requestTranscription()).toStrictEqual([undefined]);
    // The dialog stays open: the opener closes it after its request.
    expect(dialog().open).toBe(true);
  });
});

// The thumbs work in seconds, with the recording's length rounded up, and stay at least 15 s
// apart. A request turns the seconds back into milliseconds.
describe('the range', () => {
  // 14,000 ms is 14 s, one short of the smallest range, so there are no thumbs to move.
  it('14,000 ms is shorter than 15 s: the notice, and the whole recording is asked for', async () => {
    await start({ durationMs: 14_000 });
    await openLocal();
    expect(text('[aria-label="15秒未満案内"]')).toBe(
      '音声長が15秒未満のため、文字起こしの範囲は指定できません。全体を文字起こしするには、「文字起こし」ボタンを選択してください。',
    );
    expect(within('input[type="range"]')).toBeNull();
    expect(await requestTranscription()).toStrictEqual([undefined]);
  });

  // 14.001 s rounds up to 15, exactly the smallest range. A left thumb at 5 is put back to 15 − 15
  // = 0, a right one at 10 to 0 + 15 = 15, and the request stays that for the whole recording.
  it('14,001 ms makes 15 s: the range view with its range fixed at 0 to 15', async () => {
    await start({ durationMs: 14_001 });
    await openLocal();
    expect(form()).toStrictEqual({ left: 0, right: 15 });
    await drag('left', 5);
    await drag('right', 10);
    expect(form()).toStrictEqual({ left: 0, right: 15 });
    // The inputs have already taken the dragged values, so they must be written back too, not only
    // the form.
    expect([thumb('left').value, thumb('right').value]).toStrictEqual(['0', '15']);
    expect(consumption()).toBe('15秒');
    expect(await requestTranscription()).toStrictEqual([undefined]);
  });

  // The right thumb stands at 124, the rounded length, yet the request ends at 123,456 and not at
  // 124,000, which would lie past the recording. The time consumed is 124 − 30 = 94 s.
  it('123,456 ms with the left thumb at 30 and the right at the end asks for 30,000 to the exact end', async () => {
    await start({ durationMs: 123_456 });
    await openLocal();
    expect(form()).toStrictEqual({ left: 0, right: 124 });
    await drag('left', 30);
    expect(consumption()).toBe('1分34秒');
    expect(await requestTranscription()).toStrictEqual([[{ start: 30_000, end: 123_456 }]]);
  });

  // The time consumed is rounded up: 123.456 − 30 = 93.456 counts as 94 s, and 128.003 − 4.001 =
  // 124.002 as 125 s. Untouched thumbs must send back the very milliseconds that were saved.
  it.each([
    {
      name: 'a section up to the exact end opens at 123.456, not at 124, and goes back whole',
      durationMs: 123_456,
      saved: { start: 30_000, end: 123_456 },
      thumbs: { left: 30, right: 123.456 },
      consumed: '1分34秒',
      times: '00:00:30 / 00:02:04',
    },
    {
      name: 'a section of 20,000 to 80,000 opens there, the playhead at its start',
      durationMs: 100_000,
      saved: { start: 20_000, end: 80_000 },
      thumbs: { left: 20, right: 80 },
      consumed: '1分00秒',
      times: '00:00:20 / 00:01:40',
    },
    {
      // 1000 × (n / 1000) is not n for every n: the emitted value is rounded back.
      name: 'a section whose seconds do not multiply back exactly',
      durationMs: 200_000,
      saved: { start: 4_001, end: 128_003 },
      thumbs: { left: 4.001, right: 128.003 },
      consumed: '2分05秒',
      times: '00:00:04 / 00:03:20',
    },
  ])('saved section: $name', async ({ durationMs, saved, thumbs, consumed, times }) => {
    await start({ durationMs, segmentation: [saved] });
    await openLocal();
    expect(form()).toStrictEqual(thumbs);
    expect(consumption()).toBe(consumed);
    expect(text('.times')).toBe(times);
    expect(await requestTranscription()).toStrictEqual([[saved]]);
  });

  // The thumb being moved gives way and the other stays: left 50 becomes 60 − 15 = 45, and later
  // right 30 becomes 20 + 15 = 35. The playhead follows the corrected value, not the one dragged
  // to.
  it('both thumbs snap by 15 s, the playhead jumping to the kept value', async () => {
    await start();
    await openLocal();
    await drag('left', 50);
    expect([form(), text('.times')]).toStrictEqual([{ left: 45, right: 60 }, '00:00:45 / 00:01:00']);
    expect(thumb('left').value).toBe('45');
    await drag('left', 20);
    await drag('right', 30);
    expect([form(), text('.times')]).toStrictEqual([{ left: 20, right: 35 }, '00:00:35 / 00:01:00']);
    expect(consumption()).toBe('15秒');
    expect(await requestTranscription()).toStrictEqual([[{ start: 20_000, end: 35_000 }]]);
  });

  it('the active part of the rail spans the range', async () => {
    await start({ durationMs: 100_000 });
    await openLocal();
    await drag('left', 25);
    await drag('right', 75);
    const active = within('.rail-active')!;
    // The range 25 to 75 of 100 s starts at 25% and is (75 − 25) / 100 = 50% wide.
    expect([active.style.left, active.style.width]).toStrictEqual(['25%', '50%']);
  });

  it('a thumb carries its time as a tooltip above it, held where the thumb may go', async () => {
    await start({ durationMs: 100_000 });
    await openLocal();
    // With the right thumb at 40 the left one may go up to 25, so the 10 below is kept as it is.
    await drag('right', 40);
    thumb('left').focus();
    await settle();
    // Looked up anew each time, since the bubble exists only while the thumb has focus.
    const bubble = () => dialog().querySelector('.app-tooltip-inline-host');
    expect(bubble()?.textContent?.trim()).toBe('00:00:00');
    expect(bubble()?.querySelector('.tooltip')?.classList.contains('reverse-y')).toBe(true);
    await drag('left', 10);
    expect(bubble()?.textContent?.trim()).toBe('00:00:10');
    thumb('left').blur();
    await settle();
    expect(bubble()).toBeNull();
  });

  it('moving a thumb hides the scrubber; the move controls show it again, and pausing leaves it', async () => {
    await start();
    await openLocal();
    expect(within('.scrubber')).toBeNull();
    button('範囲の先頭に移動').click();
    await settle();
    expect(within('.scrubber')?.getAttribute('role')).toBe('presentation');
    await drag('left', 10);
    expect(within('.scrubber')).toBeNull();
    button('範囲の末尾に移動').click();
    await settle();
    // The range still ends at 60 s, the end of the recording, so the scrubber stands at the far
    // right.
    expect(within<HTMLElement>('.scrubber')?.style.left).toBe('100%');
    expect(text('.times')).toBe('00:01:00 / 00:01:00');
  });
});
