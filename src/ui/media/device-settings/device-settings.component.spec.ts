/*
 * Drives the device settings through a host component that binds the inputs and counts the close
 * events. Each test begins with the host already shown, changes host fields through show, and
 * reads the selects and the segment backgrounds back from the page. Row 0 is the scale of the own
 * voice, row 1 that of the participants. The page needs a real layout, because the fill is worked
 * out from measured widths.
 */
import { Component } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { query, queryAll } from '../../testing/dom';
import { type Hosted, hosted } from '../../testing/hosted';
import { MediaWidgetsModule } from '../media-widgets.module';
import type { DeviceOption } from './device-option';

const device = (id: string, name: string): DeviceOption => ({ value: { id }, name });
const NONE = device('', 'なし');

@Component({
  template: `<app-device-settings
    [inputDevices]="inputDevices"
    [captureDevices]="captureDevices"
    [inputDeviceForm]="inputForm"
    [captureDeviceForm]="captureForm"
    [inputVolumeLevel]="inputLevel"
    [outputVolumeLevel]="outputLevel"
    (closeEvent)="closes = closes + 1"
  />`,
  imports: [MediaWidgetsModule],
})
class HostComponent {
  inputDevices = [NONE, device('mic-a', '内蔵マイク'), device('mic-b', 'USB マイク')];
  captureDevices = [NONE, device('system', 'システムの音声')];
  inputForm = new FormControl('mic-b', { nonNullable: true });
  captureForm = new FormControl('system', { nonNullable: true });
  inputLevel = 0;
  outputLevel = 0;
  closes = 0;
}

/**
 * The component writes hex colours, but the style reads them back as rgb(), so #064FB0 is compared
 * as 6, 79, 176.
 */
const FILLED = 'rgb(6, 79, 176)';
const EMPTY = 'rgb(208, 217, 223)';

describe('app-device-settings', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];

  beforeEach(async () => {
    ({ fixture, host, show } = hosted(HostComponent));
    await show();
  });

  afterEach(() => fixture.destroy());

  const segments = (row: number) => queryAll(fixture, '.scale')[row].querySelectorAll<HTMLElement>('.segment');
  // A segment that was never painted gives the empty string, which tells it apart from one painted
  // in the empty colour.
  const paints = (row: number) => Array.from(segments(row), (s) => s.style.background);

  it('shows both sources with their devices, the chosen ones selected, and closes', () => {
    expect(query(fixture, '.title').textContent).toBe('マイク設定');
    expect(queryAll(fixture, '.heading').map((h) => h.textContent)).toStrictEqual(['自分の声', '参加者の声']);
    const [input, capture] = queryAll<HTMLSelectElement>(fixture, 'select');
    expect(Array.from(input.options, (o) => [o.value, o.text])).toStrictEqual([
      ['', 'なし'],
      ['mic-a', '内蔵マイク'],
      ['mic-b', 'USB マイク'],
    ]);
    expect([input.value, capture.value]).toStrictEqual(['mic-b', 'system']);
    expect(input.style.backgroundImage).toBe('url("assets/icon/chevron-down-outline.svg")');
    expect(segments(0)).toHaveLength(7);

    input.value = 'mic-a';
    // Setting the value from code fires no event, so the form control hears of the choice only
    // through this one.
    input.dispatchEvent(new Event('change'));
    expect(host.inputForm.value).toBe('mic-a');

    query<HTMLButtonElement>(fixture, '.close').click();
    expect(host.closes).toBe(1);
  });

  it.each<[number, string[]]>([
    [0, Array(7).fill(EMPTY)],
    [1000, Array(7).fill(FILLED)],
    [1200, Array(7).fill(FILLED)],
  ])('a level of %d paints %j', async (level, expected) => {
    // The host starts at 0, and that first value comes before the view is ready and paints
    // nothing. Going through 300 makes even the level 0 a change, so the setter runs again.
    await show({ inputLevel: 300 });
    await show({ inputLevel: level });
    expect(paints(0)).toStrictEqual(expected);
    // the other source's scale is its own
    expect(paints(1)).toStrictEqual(Array(7).fill(''));
  });

  // 500 of 1000 puts the edge at half the width, which is 3.5 of seven segments: three end before
  // it, the fourth is crossed at 50%, three start after it.
  it('a level of 500 fills three segments and the fourth to its middle', async () => {
    await show({ outputLevel: 400 });
    await show({ outputLevel: 500 });
    const [first, second, third, crossed, ...rest] = paints(1);
    expect([first, second, third]).toStrictEqual([FILLED, FILLED, FILLED]);
    expect(rest).toStrictEqual([EMPTY, EMPTY, EMPTY]);
    const gradient = /^linear-gradient\(to right, rgb\(6, 79, 176\) ([\d.]+)%, rgb\(208, 217, 223\) ([\d.]+)%\)$/.exec(crossed);
    expect(gradient).not.toBeNull();
    expect(Number(gradient?.[1])).toBeCloseTo(50, 0);
    expect(gradient?.[2]).toBe(gradient?.[1]);
  });

  it('keeps the chosen device selected in a new list and announces no change', async () => {
    const changes: string[] = [];
    // Subscribed before the new list goes in, so an emission from the delayed setting of the
    // control would be caught.
    host.inputForm.valueChanges.subscribe((v) => changes.push(v));
    await show({ inputDevices: [NONE, device('mic-c', 'ヘッドセット'), device('mic-b', 'USB マイク')] });
    const input = queryAll<HTMLSelectElement>(fixture, 'select')[0];
    expect(Array.from(input.options, (o) => o.value)).toStrictEqual(['', 'mic-c', 'mic-b']);
    expect(input.value).toBe('mic-b');
    expect(host.inputForm.value).toBe('mic-b');
    expect(changes).toStrictEqual([]);
  });
});
