/*
 * Drives the report form through a small host component in a real browser, with typing, clicks,
 * keys and pointer drags. A test passes new inputs through `show` or `edit`, acts on the page or
 * on the form's controls, and then compares the form's model with what is drawn. The host collects
 * the menu and toast events in arrays, so their order can be checked too. Where the page follows
 * later, as after a drop or a menu opening, `until` repeats the check.
 */
import { Component, ViewChild } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import type { ReportSection } from '../../../store/documents/instruction-document';
import { FakeLogger } from '../../../testing/fake-logger';
import { isShown, query, queryAll, until } from '../../../testing/dom';
import { hosted, type Hosted } from '../../../testing/hosted';
import { dragPointer } from '../../../testing/pointer';
import type { ReportFrameMode } from '../../stores/report-frame';
import { ReportModule } from '../report.module';
import { ReportFormComponent } from './report-form.component';

/**
 * The fixed 640 px box gives the sections a real layout, which the drag test measures. The form's
 * two outputs are collected in `menus` and `messages` in the order they arrive.
 */
@Component({
  template: `<div style="width: 640px; height: 640px; display: flex; flex-direction: column">
    <app-form
      [reportFrameMode]="mode"
      [reportBodies]="bodies"
      [disabled]="disabled"
      (toggleMenuEvent)="menus.push($event)"
      (showMessageEvent)="messages.push($event)"
    />
  </div>`,
  imports: [ReportModule],
})
class HostComponent {
  @ViewChild(ReportFormComponent) form!: ReportFormComponent;
  mode: ReportFrameMode = 'view';
  /**
   * Null leaves the form's list as it is, since the setter returns without a list; an empty array
   * would clear it.
   */
  bodies: ReportSection[] | null = null;
  disabled = true;
  menus: boolean[] = [];
  messages: string[] = [];
}

/**
 * Only single digits give an id of UUID shape; the list of 1000 goes beyond that, which the form
 * accepts because `sectionId` has no validator.
 */
const section = (n: number, title = `見出し${n}`, contents = `本文${n}`): ReportSection => ({ sectionId: `SIS-0000000${n}-0000-4000-8000-000000000000`, title, contents });
/**
 * One code point made of two UTF-16 code units: 600 of them count 1200 towards a title but 600
 * towards the contents total.
 */
const OUTSIDE_BMP = '𠮷';

describe('app-form', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let show: Hosted<HostComponent>['show'];
  const scope = globalThis as Record<string, unknown>;

  const titles = () => queryAll<HTMLTextAreaElement>(fixture, 'textarea.title');
  // Reads the order from the form's model, while `titles` reads the text boxes; comparing both
  // shows that the drawn order follows the saved one.
  const order = () => host.form.sections.map((entry) => entry.title);
  const messagesOf = (index: number) => queryAll(fixture, '.section')[index].querySelectorAll('.message');
  const texts = (elements: Iterable<Element>) => Array.from(elements, (element) => element.textContent?.trim());
  const alerts = () => texts(queryAll(fixture, '.alert'));

  async function edit(bodies: ReportSection[]): Promise<void> {
    await show({ mode: 'edit', bodies, disabled: false });
  }

  beforeEach(async () => {
    scope['Logger'] = new FakeLogger();
    ({ fixture, host, show } = hosted(HostComponent));
    // Focus, computed styles and pointer positions only work for elements that are in the
    // document.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await show();
  });

  afterEach(() => {
    fixture.destroy();
    delete scope['Logger'];
  });

  it('shows the stored sections as disabled text in view mode, and its only error is an empty list', async () => {
    await show({ bodies: [section(1), section(2)] });
    expect(titles().map((box) => [box.value, box.disabled, getComputedStyle(box).pointerEvents])).toStrictEqual([
      ['見出し1', true, 'none'],
      ['見出し2', true, 'none'],
    ]);
    expect(queryAll(fixture, '.handle, .kebab')).toStrictEqual([]);
    await show({ bodies: [section(1, '')] });
    // The empty title is no error here, because disabled controls are not validated. The empty
    // list below is one, since `hasError` tests for it before it looks at the disabled state.
    expect(host.form.hasError).toBe(false);
    await show({ bodies: [] });
    expect(host.form.hasError).toBe(true);
    expect(query(fixture, '.empty').textContent).toContain('セクションがありません');
  });

  it('takes line feeds out of a title as they are typed or pasted; a carriage return stays and fails', async () => {
    await edit([section(1)]);
    await userEvent.fill(titles()[0], 'a\nb');
    await until(() => expect(host.form.sections[0].title).toBe('ab'), fixture);
    expect(titles()[0].value).toBe('ab');
    // The carriage return is set on the control itself, as a textarea turns it into a line feed in
    // its value. `dropLineFeeds` removes only "\n", so "\r" stays and the pattern check rejects
    // it.
    const title = host.form.instructions.at(0).controls.title;
    title.setValue('a\rb');
    expect([title.value, title.hasError('pattern')]).toStrictEqual(['a\rb', true]);
  });

  // Each value yields at most one message. Blanks pass `required`, which only rejects an empty
  // value, and fail the visible-character pattern; an empty value fails `required` alone, because
  // the pattern and length checks let it pass. The 600 wide characters are 1200 code units, above
  // the title's 1000.
  it.each([
    { field: 'title', name: 'three blanks', value: '   ', shown: ['使用できない文字が含まれています'] },
    { field: 'title', name: 'nothing', value: '', shown: ['必須項目です'] },
    { field: 'title', name: 'a zero-width space', value: '\u200b', shown: ['使用できない文字が含まれています'] },
    { field: 'title', name: 'a tab', value: 'a\tb', shown: ['使用できない文字が含まれています'] },
    { field: 'title', name: '1000 code units', value: 'あ'.repeat(1000), shown: [] },
    { field: 'title', name: '1001 code units', value: 'あ'.repeat(1001), shown: ['1000文字以下で入力してください'] },
    { field: 'title', name: '600 characters outside the BMP', value: OUTSIDE_BMP.repeat(600), shown: ['1000文字以下で入力してください'] },
    { field: 'contents', name: 'tabs and line feeds', value: '一\t二\n三\r\n四', shown: [] },
    { field: 'contents', name: 'U+0007', value: '鐘\u0007', shown: ['使用できない文字が含まれています'] },
    { field: 'contents', name: 'line feeds only', value: '\n\n', shown: ['使用できない文字が含まれています'] },
    { field: 'contents', name: 'nothing', value: '', shown: ['必須項目です'] },
  ] as const)('a $field of $name shows $shown once changed', async ({ field, value, shown }) => {
    await edit([section(1)]);
    const control = host.form.instructions.at(0).controls[field];
    control.setValue(value);
    await show();
    // Setting a value from code makes the control neither dirty nor touched, so an invalid field
    // shows nothing yet.
    expect(texts(messagesOf(0))).toStrictEqual([]);
    control.markAsDirty();
    await show();
    expect(texts(messagesOf(0))).toStrictEqual(shown);
    expect(host.form.hasError).toBe(shown.length > 0);
    expect(query(fixture, `textarea.${field}`).classList.contains('invalid')).toBe(shown.length > 0);
  });

  // 600 wide characters and 99,400 letters make exactly 100,000 code points, which is allowed; one
  // more letter gives 100,001. Counted in code units, the first pair would already be 100,600.
  it('counts the contents together in code points, with the alert above 100,000', async () => {
    const wide = section(1, '題', OUTSIDE_BMP.repeat(600));
    await edit([wide, section(2, '題', 'x'.repeat(99_400))]);
    expect(host.form.instructions.errors).toBeNull();
    expect(alerts()).toStrictEqual([]);

    await edit([wide, section(2, '題', 'x'.repeat(99_401))]);
    expect(host.form.instructions.errors).toStrictEqual({ reportContentsMaxLength: { requiredLength: 100_000, actualLength: 100_001 } });
    expect(alerts()).toStrictEqual(['レポート本文の合計は100,000文字以内にしてください（現在100,001文字）。']);
    expect(host.form.hasError).toBe(true);
    // no alert while disabled
    await show({ mode: 'view', disabled: true });
    // Disabling the form clears its errors, and the alert goes with them.
    expect(alerts()).toStrictEqual([]);
  });

  it('adds a section first with a new id, its errors showing only once touched, and not beyond 1000', async () => {
    await edit([section(1), section(2)]);
    host.form.addNewFormItem();
    expect(order()).toStrictEqual(['', '見出し1', '見出し2']);
    expect(host.form.sections[0].sectionId).toMatch(/^SIS-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // No `show` is needed before this: `addNewFormItem` runs change detection itself.
    expect(titles()).toHaveLength(3);
    expect(host.form.hasError).toBe(true);
    // The form already has an error, but the new fields are neither dirty nor touched, so no
    // message appears until `markAllAsTouched`.
    expect(texts(messagesOf(0))).toStrictEqual([]);
    host.form.markAllAsTouched();
    await show();
    expect(texts(messagesOf(0))).toStrictEqual(['必須項目です', '必須項目です']);

    // Sets the input directly to fill the list to its limit; the next add must then leave the
    // length at 1000 and send only the toast text.
    host.form.reportBodies = Array.from({ length: 1000 }, (_, i) => section(i));
    host.form.addNewFormItem();
    expect(host.form.instructions.length).toBe(1000);
    expect(host.messages).toStrictEqual(['これ以上追加できません']);
  });

  // A section takes the form's disabled state when it is created, and `enable` validates it later.
  // The empty title then reports `required` alone.
  it('new sections of a disabled form are disabled; enabling runs the checks', async () => {
    await show({ bodies: [section(1, '')] });
    expect(host.form.instructions.at(0).disabled).toBe(true);
    await show({ mode: 'edit', disabled: false });
    expect(host.form.instructions.at(0).controls.title.errors).toStrictEqual({ required: true });
  });

  it('moves a section dragged by its handle, vertically only; a drag elsewhere or while disabled moves nothing', async () => {
    await edit([section(1), section(2), section(3)]);
    const centre = (element: Element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    };
    // Queried anew on each call, because the order of the elements changes with a drop.
    const sections = () => queryAll(fixture, '.section');
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await dragPointer(from, to, 12);
      await show();
    };

    // the first section's handle to below the third section, and far to the right
    const handle = centre(sections()[0].querySelector('.handle')!);
    // Just inside the lower edge of the last section, so the drop lands at the end: taking index 0
    // out and inserting it at index 2 gives 2, 3, 1.
    const below = sections()[2].getBoundingClientRect().bottom - 4;
    await drag(handle, { x: handle.x + 300, y: below });
    await until(() => expect(order()).toStrictEqual(['見出し2', '見出し3', '見出し1']), fixture);
    expect(titles().map((box) => box.value)).toStrictEqual(['見出し2', '見出し3', '見出し1']);

    // by the title's box instead of the handle
    const title = centre(titles()[0]);
    await drag(title, { x: title.x, y: below });
    expect(order()).toStrictEqual(['見出し2', '見出し3', '見出し1']);

    // the handles of a disabled form (kept in edit mode) do not drag
    await show({ disabled: true });
    const disabledHandle = centre(sections()[0].querySelector('.handle')!);
    await drag(disabledHandle, { x: disabledHandle.x, y: below });
    expect(order()).toStrictEqual(['見出し2', '見出し3', '見出し1']);
  });

  // The menu focuses its delete button from a timer, so the test waits for the focus before it
  // presses a key; earlier, Enter would go to another element.
  it('deletes a section from its menu by Enter on "削除", reporting the menu open and closed', async () => {
    await edit([section(1), section(2)]);
    await userEvent.click(queryAll(fixture, '.kebab')[1]);
    const item = () => document.querySelector<HTMLButtonElement>('.section-menu-item');
    await until(() => expect(document.activeElement).toBe(item()));
    expect(item()!.textContent?.trim()).toBe('削除');
    expect(host.menus).toStrictEqual([true]);
    await userEvent.keyboard('{Enter}');
    await until(() => expect(order()).toStrictEqual(['見出し1']), fixture);
    expect(item()).toBeNull();
    expect(host.menus[0]).toBe(true);
    // `deleteForm` sends false itself and the closing menu may send it as well, so the number of
    // false events is left open.
    expect(host.menus.slice(1)).toContain(false);

    // Escape closes the menu and deletes nothing
    await userEvent.click(queryAll(fixture, '.kebab')[0]);
    await until(() => expect(document.activeElement).toBe(item()));
    await userEvent.keyboard('{Escape}');
    await until(() => expect(item()).toBeNull());
    expect(order()).toStrictEqual(['見出し1']);
    expect(host.menus.at(-1)).toBe(false);

    await userEvent.click(queryAll(fixture, '.kebab')[0]);
    await until(() => expect(document.activeElement).toBe(item()));
    await userEvent.keyboard('{Enter}');
    await until(() => expect(isShown(query(fixture, '.empty'))).toBe(true), fixture);
    // With the last section deleted the list is empty, which is an error even though no field is
    // left to fail.
    expect(host.form.hasError).toBe(true);
  });
});
