import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { iconName, query, queryAll } from '../../testing/dom';
import { hosted } from '../../testing/hosted';
import type { SelectItem } from './select-item';
import { SettingWidgetsModule } from './setting-widgets.module';

@Component({
  template: `<app-button
    [iconName]="iconName"
    [text]="text"
    [textColor]="textColor"
    [bgColor]="bgColor"
    [type]="type"
    [backgroundColor]="backgroundColor"
    [borderColor]="borderColor"
    [isDisabled]="isDisabled"
    [isCircle]="isCircle"
    (clickEvent)="clicks = clicks + 1"
  />`,
  imports: [SettingWidgetsModule],
})
class ButtonHost {
  iconName = '';
  text = '';
  textColor = '';
  bgColor = '';
  type = '';
  backgroundColor = '';
  borderColor = '';
  isDisabled = false;
  isCircle = false;
  clicks = 0;
}

describe('the settings button', () => {
  it.each([
    ['an icon alone', { iconName: 'add' }, ['add'], null],
    ['a text alone', { text: '保存' }, [], '保存'],
    ['an icon, then the text', { iconName: 'download-outline', text: '保存' }, ['download-outline'], '保存'],
  ])('shows %s', async (_, inputs, icons, text) => {
    const { fixture, show } = hosted(ButtonHost);
    await show(inputs);
    const button = query(fixture, 'button');
    expect(queryAll(fixture, 'app-icon').map(iconName)).toStrictEqual(icons);
    expect(button.querySelector('.button-text')?.textContent ?? null).toBe(text);
    if (text) expect(getComputedStyle(button.querySelector('.button-text')!).pointerEvents).toBe('none');
    if (icons.length > 0 && text) expect(button.firstElementChild?.tagName).toBe('APP-ICON');
  });

  it('puts the class inputs on the button, and takes only real colours inline', async () => {
    const { fixture, show } = hosted(ButtonHost);
    await show({ text: '閉じる', textColor: 'text-white', bgColor: 'bg-black', type: 'back-button', borderColor: '#ff0000' });
    const button = query(fixture, 'button');
    expect([...button.classList].sort()).toStrictEqual(['back-button', 'bg-black', 'setting-button', 'text-white']);
    expect(button.style.color).toBe('');
    expect(button.style.borderColor).toBe('rgb(255, 0, 0)');
    await show({ textColor: 'rgb(1, 2, 3)', backgroundColor: '#000000' });
    expect(button.style.color).toBe('rgb(1, 2, 3)');
    expect(button.style.backgroundColor).toBe('rgb(0, 0, 0)');
  });

  it('greys a disabled button without a look of its own, and keeps a type rule that has one', async () => {
    const { fixture, show } = hosted(ButtonHost);
    await show({ text: '保存', type: 'template-save-button', isDisabled: true });
    const style = getComputedStyle(query(fixture, 'button'));
    expect([style.backgroundColor, style.color, style.borderTopStyle]).toStrictEqual(['rgb(208, 217, 223)', 'rgb(122, 133, 148)', 'none']);
    await show({ type: 'rec-start-button' });
    expect(getComputedStyle(query(fixture, 'button')).opacity).toBe('0.5');
  });

  it.each([
    ['plain', false],
    ['circle', true],
  ])('in the %s form emits a click while enabled and nothing while disabled', async (_, isCircle) => {
    const { fixture, host, show } = hosted(ButtonHost);
    await show({ iconName: 'add', text: '追加', isCircle, borderColor: '#064fb0' });
    if (isCircle) {
      const cover = query<HTMLInputElement>(fixture, 'label input.circle-button-cover');
      expect(cover.type).toBe('checkbox');
      expect(getComputedStyle(cover).opacity).toBe('0');
      expect(getComputedStyle(cover).borderRadius).toBe('50%');
    }
    await userEvent.click(query(fixture, 'button'));
    expect(host.clicks).toBe(1);
    await show({ isDisabled: true });
    if (isCircle) expect(query<HTMLInputElement>(fixture, 'input').disabled).toBe(true);
    await userEvent.click(query(fixture, 'button'), { force: true });
    query(fixture, 'button').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.clicks).toBe(1);
  });
});

@Component({
  template: `<div style="width: 400px"><app-level-meter [level]="level" /></div>`,
  imports: [SettingWidgetsModule],
})
class MeterHost {
  level: number | null = 0;
}

describe('the level meter', () => {
  it.each([
    [150, 400],
    [-5, 0],
    [0, 0],
    [42.5, 170],
    [null, 0],
  ])('at %s lights %s px of a 400 px strip', async (level, lit) => {
    const { fixture, show } = hosted(MeterHost);
    await show({ level });
    const meter = query(fixture, '.meter');
    const fill = query(fixture, '.fill');
    expect(meter.getBoundingClientRect().height).toBe(16);
    expect(meter.style.backgroundImage).toContain('level-meter-empty.svg');
    expect(fill.style.backgroundImage).toContain('level-meter-fill.svg');
    const inset = /inset\(0(?:px)? ([\d.]+)%/.exec(fill.style.clipPath);
    expect(400 - (400 * Number(inset?.[1])) / 100).toBeCloseTo(lit, 5);
  });

  it('draws both pictures', async () => {
    for (const name of ['level-meter-empty', 'level-meter-fill']) {
      const image = new Image();
      image.src = `assets/${name}.svg`;
      await image.decode();
      expect(image.naturalHeight).toBe(16);
    }
  });
});

@Component({
  template: `<app-select [label]="label" styleClass="audio-setting" [items]="items" (changeValue)="reports.push($event)" />`,
  imports: [SettingWidgetsModule],
})
class SelectHost {
  label = '自分の声';
  items: SelectItem<string>[] = [];
  reports: SelectItem[] = [];
}

const item = (value: string, selected = false, disabled = false): SelectItem<string> => ({ value, name: `マイク ${value}`, selected, disabled });

describe('the select', () => {
  const shownText = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent?.trim() ?? null;

  it('reports the flagged item once when it starts, and a choice of the user', async () => {
    const { fixture, host, show } = hosted(SelectHost);
    host.items = [item('a'), item('b', true), item('c')];
    await show();
    const select = query<HTMLSelectElement>(fixture, 'select');
    expect(host.reports).toStrictEqual([host.items[1]]);
    expect(shownText(select)).toBe('マイク b');
    expect(select.classList).toContain('audio-setting');
    expect(query(fixture, '.select-label').textContent).toBe('自分の声');
    await userEvent.selectOptions(select, 'マイク c');
    expect(host.reports).toStrictEqual([host.items[1], host.items[2]]);
  });

  it('selects the flagged item of a new list without reporting it, and reports the next choice', async () => {
    const { fixture, host, show } = hosted(SelectHost);
    host.items = [item('a', true), item('b')];
    await show();
    host.reports = [];
    await show({ items: [item('a'), item('b'), item('c', true)] });
    const select = query<HTMLSelectElement>(fixture, 'select');
    expect(shownText(select)).toBe('マイク c');
    expect(host.reports).toStrictEqual([]);
    await userEvent.selectOptions(select, 'マイク a');
    expect(host.reports.map((report) => report.value)).toStrictEqual(['a']);
  });

  it('shows no entry and reports nothing without a flag, also when the old choice is gone', async () => {
    const { fixture, host, show } = hosted(SelectHost);
    host.items = [item('a'), item('b')];
    await show();
    const select = query<HTMLSelectElement>(fixture, 'select');
    expect(select.selectedIndex).toBe(-1);
    await userEvent.selectOptions(select, 'マイク b');
    await show({ items: [item('a'), item('c')] });
    expect(select.selectedIndex).toBe(-1);
    expect(host.reports.map((report) => report.value)).toStrictEqual(['b']);
  });

  it('shows a disabled item that cannot be chosen, and stands alone without a label', async () => {
    const { fixture, host, show } = hosted(SelectHost);
    host.items = [item('a', true), item('b', false, true)];
    host.label = '';
    await show();
    expect(queryAll(fixture, '.select-label')).toHaveLength(0);
    const options = queryAll<HTMLOptionElement>(fixture, 'option');
    expect(options.map((option) => [option.textContent?.trim(), option.disabled])).toStrictEqual([
      ['マイク a', false],
      ['マイク b', true],
    ]);
    await expect(userEvent.selectOptions(query<HTMLSelectElement>(fixture, 'select'), 'マイク b', { timeout: 500 })).rejects.toThrow();
    expect(host.reports.map((report) => report.value)).toStrictEqual(['a']);
  });
});

afterEach(() => TestBed.resetTestingModule());
