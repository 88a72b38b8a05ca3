/*
 * Renders the share-range dialog inside a small host component and checks what a user sees and can
 * press. The host passes its own fields and the forms of ShareRangeService into the dialog and
 * records the events that come back. One test walks a single dialog through its states in order,
 * so each step starts from the fields the previous one left.
 */
import { Component, inject } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FakeLogger } from '../../testing/fake-logger';
import { query, queryAll } from '../../testing/dom';
import { ShareRangeService } from '../share-range/share-range.service';
import { CloudDialogsModule } from './cloud-dialogs.module';

const scope = globalThis as Record<string, unknown>;

@Component({
  template: `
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
  imports: [CloudDialogsModule],
})
class HostComponent {
  readonly share = inject(ShareRangeService);
  readonly closes: string[] = [];
  submits = 0;
  title = '定例会';
  readonly = false;
  changed = false;
}

describe('cloud dialogs', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeEach(async () => {
    // Set before the component is created, so that it is in place when the injected services start
    // up.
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

  it('share-range dialog: heading, read-only switch without share button, and the close and submit events', () => {
    const heading = () => query(fixture, 'app-share-range-settings .title').textContent?.trim();
    // Reads the control in the service's form, the same object the dialog is given, so read-only
    // mode shows as a disabled control.
    const toggle = () => host.share.forms.controls.isEnableTenantSharing;
    expect(heading()).toBe('「定例会」の共有設定');
    const share = query<HTMLButtonElement>(fixture, 'app-share-range-settings .primary');
    expect([share.textContent?.trim(), share.disabled, toggle().enabled]).toStrictEqual(['共有', true, true]);
    // The button is disabled until this is set and rendered; a click on a disabled button would
    // fire no event.
    host.changed = true;
    fixture.detectChanges();
    share.click();
    expect(host.submits).toBe(1);

    // An empty title leaves only the plain heading without the quoted name.
    host.title = '';
    host.readonly = true;
    fixture.detectChanges();
    expect([heading(), toggle().disabled, queryAll(fixture, 'app-share-range-settings .primary').length]).toStrictEqual(['共有設定', true, 0]);
    query<HTMLButtonElement>(fixture, 'app-share-range-settings .close').click();
    expect(host.closes).toStrictEqual(['click']);

    // Leaving read-only mode must enable the control again, since the form outlives the mode.
    host.readonly = false;
    fixture.detectChanges();
    expect(toggle().enabled).toBe(true);
  });
});
