/*
 * Runs the checkbox inside a host that plays its owner: the tests change host fields, run change
 * detection, then read the native box and the list of emitted values. A case that expects silence
 * compares that list with an empty one. The second input gives the focus a place to start from.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CheckboxComponent } from './checkbox.component';
import { SharedWidgetsModule } from '../shared-widgets.module';
import { query } from '../../../testing/dom';

@Component({
  template: `<app-checkbox [checked]="checked" [isDisabled]="disabled" [focus]="focus" [namingClass]="namingClass" (checkboxChangeEvent)="changes.push($event)" />
    <input id="other" />`,
  imports: [SharedWidgetsModule],
})
class HostComponent {
  checked = false;
  disabled = false;
  focus = false;
  namingClass = '';
  changes: boolean[] = [];
}

function enter(box: HTMLInputElement, isComposing = false): void {
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing }));
}

describe('app-checkbox', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let box: HTMLInputElement;

  beforeEach(async () => {
        fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    box = query<HTMLInputElement>(fixture, 'app-checkbox input');
  });

  it('toggles by click and by Enter, not by Enter while an input method composes, and emits each change', () => {
    // From false, the click gives true and the first Enter false; the composing Enter is ignored
    // and the last one gives true, so four actions leave three values.
    box.click();
    enter(box);
    enter(box, true);
    enter(box);
    expect(host.changes).toStrictEqual([true, false, true]);
    expect(box.checked).toBe(true);
  });

  it('emits a value its owner sets after it started, but not the one it started with', () => {
    const early = TestBed.createComponent(HostComponent);
    // Bound before the first change detection, so the value reaches the control before ngOnInit
    // subscribes to its changes.
    early.componentInstance.checked = true;
    early.detectChanges();
    expect(early.componentInstance.changes).toStrictEqual([]);
    expect(query<HTMLInputElement>(early, 'input').checked).toBe(true);

    host.checked = true;
    fixture.detectChanges();
    expect(host.changes).toStrictEqual([true]);
    expect(box.checked).toBe(true);
  });

  it('stays disabled when told twice, emits nothing for it, and enables again', () => {
    host.disabled = true;
    fixture.detectChanges();
    const checkbox = fixture.debugElement.query(By.directive(CheckboxComponent)).componentInstance as CheckboxComponent;
    // Set on the instance, because a binding does not pass on an unchanged value and the setter
    // would not run a second time.
    checkbox.isDisabled = true;
    fixture.detectChanges();
    expect(box.disabled).toBe(true);
    box.click();
    expect(box.checked).toBe(false);

    host.disabled = false;
    fixture.detectChanges();
    expect(box.disabled).toBe(false);
    // By default disable() and enable() fire valueChanges too; the component passes emitEvent
    // false, which keeps this list empty.
    expect(host.changes).toStrictEqual([]);
  });

  it('moves the focus to the marked box and away from it; without a marked box nothing happens', () => {
    const other = query<HTMLInputElement>(fixture, '#other');
    other.focus();
    host.focus = true;
    fixture.detectChanges();
    expect(document.activeElement).toBe(other);

    host.namingClass = 'last-focus-checkbox';
    // Back to false first, as true after true would not reach the setter. This pass also renders
    // the class, which the setter needs to find its target in the document.
    host.focus = false;
    fixture.detectChanges();
    host.focus = true;
    fixture.detectChanges();
    expect(document.activeElement).toBe(box);
    host.focus = false;
    fixture.detectChanges();
    expect(document.activeElement).not.toBe(box);
  });
});
