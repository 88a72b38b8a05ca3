/*
 * Presses the button through a host that counts its events, once enabled and once disabled, so a
 * final count of 1 shows that the second press was not emitted.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SharedWidgetsModule } from '../shared-widgets.module';
import { query } from '../../../testing/dom';

@Component({
  template: `<app-settings-button [disabled]="disabled" (clickEvent)="clicks = clicks + 1" />`,
  imports: [SharedWidgetsModule],
})
class HostComponent {
  disabled = false;
  clicks = 0;
}

describe('app-settings-button', () => {
  it('emits a press while enabled and nothing while disabled', () => {
        const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button = query<HTMLButtonElement>(fixture, 'button');
    button.click();
    fixture.componentInstance.disabled = true;
    fixture.detectChanges();
    // A disabled native button ignores click(), which is why the component can emit without a
    // check of its own.
    button.click();
    expect(button.disabled).toBe(true);
    expect(getComputedStyle(button).cursor).toBe('not-allowed');
    expect(fixture.componentInstance.clicks).toBe(1);
  });
});
