import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DialogOverlayModule } from '../../shell/overlay/dialog-overlay.module';
import { FakeLogger } from '../../testing/fake-logger';
import { query, queryAll } from '../../testing/dom';
import { CreateReportByTypeSize, CreateReportByTypeStore, type CreateReportRow } from '../instruction/create-report-by-type.store';
import { ShareRangeService } from '../share-range/share-range.service';
import { CloudDialogsModule } from './cloud-dialogs.module';

const scope = globalThis as Record<string, unknown>;

@Component({
  template: `
    <div appOverlay [windowWidth]="size.width" [windowHeight]="size.height" [open]="(reportStore.isOpen$ | async) ?? false">
      <app-create-report-by-type (createStandardInstructionEvent)="created.push('standard ' + $event)" (createCustomInstructionEvent)="created.push('custom ' + $event)" />
    </div>
    <app-share-range-settings
      [open]="true"
      [title]="title"
      [forms]="share.forms"
      [markAllForm]="share.markAllForm"
      [readonly]="readonly"
      [isActiveShareButton]="changed"
      (closeEvent)="closes.push($event.type)"
      (submitEvent)="submits = submits + 1"
    />
  `,
  imports: [AsyncPipe, CloudDialogsModule, DialogOverlayModule],
})
class HostComponent {
  readonly size = CreateReportByTypeSize;
  readonly reportStore = inject(CreateReportByTypeStore);
  readonly share = inject(ShareRangeService);
  readonly created: string[] = [];
  readonly closes: string[] = [];
  submits = 0;
  title = '定例会';
  readonly = false;
  changed = false;
}

const row = (status: CreateReportRow['status'], type: string, id: string, displayName: string): CreateReportRow => ({
  type,
  ...(type === 'Standard' ? { standardInstructionDefineId: id } : { customPromptId: id }),
  displayName,
  color: { from: { red: 237, green: 241, blue: 247 }, to: { red: 237, green: 241, blue: 247 }, direction: '90deg' },
  status,
});

describe('cloud dialogs', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeEach(async () => {
    scope['Logger'] = new FakeLogger();
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => {
    fixture.destroy();
    delete scope['Logger'];
  });

  it('new-report dialog: lists the kinds with their create buttons, and its close button closes its store', () => {
    host.reportStore.open();
    fixture.detectChanges();
    expect(query(fixture, 'app-create-report-by-type .placeholder').textContent?.trim()).toBe('選択可能なレポートの種類がありません');

    host.reportStore.setInstruction([
      row('Available', 'Standard', 'STDI-D-1', '要約'),
      row('Available', 'Custom', 'CUSP-1', '独自の議事録'),
      row('Executing', 'Standard', 'STDI-D-2', '決定事項'),
      row('Decided', 'Standard', 'STDI-D-3', '課題'),
    ]);
    fixture.detectChanges();
    const rows = queryAll(fixture, 'app-create-report-by-type .row');
    const cells = (line: HTMLElement) => Array.from(line.children, (cell) => (cell.tagName === 'APP-ICON' ? '✓' : cell.textContent?.trim()));
    expect(rows.map(cells)).toStrictEqual([
      ['要約', '作成'],
      ['独自の議事録', '作成'],
      ['決定事項', '作成中'],
      ['課題', '✓'],
    ]);
    for (const button of queryAll<HTMLButtonElement>(fixture, 'app-create-report-by-type .row button')) button.click();
    expect(host.created).toStrictEqual(['standard STDI-D-1', 'custom CUSP-1']);

    query<HTMLButtonElement>(fixture, 'app-create-report-by-type .close').click();
    const open: boolean[] = [];
    host.reportStore.isOpen$.subscribe((value) => open.push(value));
    expect(open).toStrictEqual([false]);
  });

  it('share-range dialog: heading, read-only switch without share button, and the close and submit events', () => {
    const heading = () => query(fixture, 'app-share-range-settings .title').textContent?.trim();
    const toggle = () => host.share.forms.controls.isEnableTenantSharing;
    expect(heading()).toBe('「定例会」の共有設定');
    const share = query<HTMLButtonElement>(fixture, 'app-share-range-settings .primary');
    expect([share.textContent?.trim(), share.disabled, toggle().enabled]).toStrictEqual(['共有', true, true]);
    host.changed = true;
    fixture.detectChanges();
    share.click();
    expect(host.submits).toBe(1);

    host.title = '';
    host.readonly = true;
    fixture.detectChanges();
    expect([heading(), toggle().disabled, queryAll(fixture, 'app-share-range-settings .primary').length]).toStrictEqual(['共有設定', true, 0]);
    query<HTMLButtonElement>(fixture, 'app-share-range-settings .close').click();
    expect(host.closes).toStrictEqual(['click']);

    host.readonly = false;
    fixture.detectChanges();
    expect(toggle().enabled).toBe(true);
  });
});
