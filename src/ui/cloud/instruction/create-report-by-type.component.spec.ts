// The new-report dialog in its overlay, bound to its store: the rows in their three states, the
// consumption time, the placeholders, the create events and the close button.
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DialogOverlayModule } from '../../shell/overlay/dialog-overlay.module';
import { FakeLogger } from '../../testing/fake-logger';
import { iconName, query, queryAll } from '../../testing/dom';
import { CreateReportByTypePresentationalComponent } from './create-report-by-type-presentational.component';
import { CreateReportByTypeModule } from './create-report-by-type.module';
import { CreateReportByTypeSize, CreateReportByTypeStore, type CreateReportRow } from './create-report-by-type.store';

const scope = globalThis as Record<string, unknown>;

/**
 * Plays the page's part: the overlay follows the store's isOpen$, and both create events of the
 * dialog end up in one list.
 */
@Component({
  template: `
    <div appOverlay [windowWidth]="size.width" [windowHeight]="size.height" [open]="(store.isOpen$ | async) ?? false">
      <app-create-report-by-type (createStandardInstructionEvent)="created.push('standard ' + $event)" (createCustomInstructionEvent)="created.push('custom ' + $event)" />
    </div>
  `,
  imports: [AsyncPipe, CreateReportByTypeModule, DialogOverlayModule],
})
class HostComponent {
  readonly size = CreateReportByTypeSize;
  readonly store = inject(CreateReportByTypeStore);
  /**
   * The prefix tells which output fired, so an id sent through the wrong one fails the test, and
   * so does a wrong order.
   */
  readonly created: string[] = [];
}

const rgb = (red: number, green: number, blue: number) => ({ red, green, blue });

/**
 * Type 'Standard' puts the id in standardInstructionDefineId, any other type in customPromptId.
 * The extra fields are spread last, so a colour or disabled flag given there wins over the
 * defaults.
 */
function row(status: CreateReportRow['status'], type: string, id: string, displayName: string, more: Partial<CreateReportRow> = {}): CreateReportRow {
  return {
    type,
    ...(type === 'Standard' ? { standardInstructionDefineId: id } : { customPromptId: id }),
    displayName,
    description: `${displayName}の説明`,
    color: { from: rgb(255, 127, 80), to: rgb(255, 215, 0), direction: '90deg' },
    status,
    ...more,
  };
}

describe('the new-report dialog', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  // The store's subjects pass values on at once, but the async pipes' new values are drawn only by
  // detectChanges, so it comes last.
  const show = (rows: CreateReportRow[], consumption = 0) => {
    host.store.setInstruction(rows);
    host.store.setConsumptionTime(consumption);
    fixture.detectChanges();
  };

  beforeEach(async () => {
    // Set before the host is created, since that brings in the store, whose open() runs under a
    // logging decorator.
    scope['Logger'] = new FakeLogger();
    TestBed.configureTestingModule({ imports: [CreateReportByTypeModule] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    host.store.open();
    fixture.detectChanges();
    // The overlay may attach the dialog to the document after the first change detection, so a
    // test starts only once it is connected.
    await vi.waitFor(() => expect(query(fixture, 'app-create-report-by-type').isConnected).toBe(true));
  });

  afterEach(() => {
    fixture.destroy();
    delete scope['Logger'];
  });

  it('lists each kind with its colour, name, description and state, and tells which one to create', () => {
    show([
      row('Available', 'Standard', 'STDI-D-1', '要約'),
      row('Available', 'Custom', 'CUSP-1', '議事録（社内形式）', { color: { from: rgb(1, 2, 3), to: rgb(4, 5, 6), direction: 'red;background:url(x)' } }),
      row('Available', 'Standard', 'STDI-D-4', '使えない種類', { disabled: true }),
      row('Executing', 'Standard', 'STDI-D-2', '決定事項と課題'),
      row('Decided', 'Standard', 'STDI-D-3', '旧形式の要約', { disabled: true }),
    ]);
    expect(queryAll(fixture, 'th').map((head) => head.textContent?.trim())).toStrictEqual(['レポート名', '説明', '']);
    // Reads the action cell by what it holds: an icon first, else a button with its disabled
    // state, else plain text.
    const cells = (line: HTMLElement) => {
      const [name, description, action] = Array.from(line.querySelectorAll<HTMLElement>('td'));
      const icon = action.querySelector<HTMLElement>('app-icon');
      const button = action.querySelector('button');
      return [
        name.querySelector('.name')?.getAttribute('title'),
        name.textContent?.trim(),
        description.textContent?.trim(),
        icon ? `✓ ${iconName(icon)}` : button ? `${button.textContent?.trim()}${button.disabled ? ' (disabled)' : ''}` : action.textContent?.trim(),
      ];
    };
    expect(queryAll(fixture, 'tr.row').map(cells)).toStrictEqual([
      ['要約', '要約', '要約の説明', '作成'],
      ['議事録（社内形式）', '議事録（社内形式）', '議事録（社内形式）の説明', '作成'],
      ['使えない種類', '使えない種類', '使えない種類の説明', '作成 (disabled)'],
      ['決定事項と課題', '決定事項と課題', '決定事項と課題の説明', '作成中'],
      ['旧形式の要約', '旧形式の要約', '旧形式の要約の説明', '✓ checkmark-circle-outline'],
    ]);
    // The second row's direction is text that is no angle. The gradient expected for it has 90deg
    // and the row's own two colours, with nothing of that text.
    const swatches = queryAll(fixture, '.swatch').map((swatch) => swatch.style.backgroundImage);
    expect(swatches.slice(0, 2)).toStrictEqual(['linear-gradient(90deg, rgb(255, 127, 80), rgb(255, 215, 0))', 'linear-gradient(90deg, rgb(1, 2, 3), rgb(4, 5, 6))']);

    // The disabled button is clicked too. It fires no click event, and createReport returns for a
    // disabled row anyway, so three Available rows give two events.
    for (const button of queryAll<HTMLButtonElement>(fixture, 'tr.row button')) button.click();
    expect(host.created).toStrictEqual(['standard STDI-D-1', 'custom CUSP-1']);
  });

  // 30,500 ms is 30.5 s and shows as 31, not 30; 75,000 ms is 60 s and 15 s. The full hour keeps
  // its zero minutes and seconds as two digits. A null text means that no line is drawn at all.
  it.each([
    [30_500, '31秒'],
    [3_600_000, '1時間00分00秒'],
    [75_000, '1分15秒'],
    [0, null],
  ])('shows %i ms of consumed transcription time as %s', (ms, text) => {
    show([row('Available', 'Standard', 'STDI-D-1', '要約')], ms);
    const line = queryAll(fixture, '.consumption');
    expect(line.map((element) => [element.querySelector('.consumption-label')?.textContent?.trim(), element.querySelector('.consumption-time')?.textContent?.trim()])).toStrictEqual(
      text === null ? [] : [['消費される文字起こし時間', text]],
    );
  });

  it('says when there is no kind to choose, and when there is no list yet; the close button closes the store', () => {
    show([], 30_500);
    expect([query(fixture, '.placeholder').textContent?.trim(), queryAll(fixture, 'table, .consumption').length]).toStrictEqual(['選択可能なレポートの種類がありません', 0]);

    // Created without the container, because the container turns a missing list into [] and the
    // loading text needs the input's null default.
    const alone = TestBed.createComponent(CreateReportByTypePresentationalComponent);
    alone.detectChanges();
    expect(query(alone, '.placeholder').textContent?.trim()).toBe('読み込み中です');
    alone.destroy();

    query<HTMLButtonElement>(fixture, 'app-create-report-by-type .close').click();
    // isOpen$ hands a new subscriber the current value at once, so a single false is the state
    // after the click.
    const open: boolean[] = [];
    host.store.isOpen$.subscribe((value) => open.push(value));
    expect(open).toStrictEqual([false]);
  });
});
