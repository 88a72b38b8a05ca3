/*
 * Drives the directive through a real text area with a 20px line height and no padding or border,
 * so a height is the number of lines times 20. Typing is checked synchronously, since the input
 * handler measures at once, while a new width needs a wait.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SharedWidgetsModule } from './shared-widgets.module';
import { frames, query } from '../../testing/dom';

@Component({
  template: `<textarea appAutoHeightAdjustment rows="1" style="width: 200px; font: 16px/20px sans-serif; padding: 0; border: 0; box-sizing: content-box"></textarea>`,
  imports: [SharedWidgetsModule],
})
class HostComponent {}


describe('appAutoHeightAdjustment', () => {
  it('grows line by line while text is typed, shrinks when it is removed, and never scrolls', async () => {
        const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const box = query<HTMLTextAreaElement>(fixture, 'textarea');
    // Setting the value from code fires no input event, so it is sent by hand.
    const type = (text: string) => {
      box.value = text;
      box.dispatchEvent(new Event('input'));
    };

    expect(box.style.overflow).toBe('hidden');
    expect(box.style.height).toBe('20px');
    type('1\n2\n3');
    expect(box.style.height).toBe('60px');
    type('1\n2\n3\n4');
    expect(box.style.height).toBe('80px');
    type('1');
    expect(box.style.height).toBe('20px');
    expect(box.scrollHeight).toBe(box.clientHeight);

    // a narrower box wraps the text into more lines
    type('a long line of words that wraps');
    box.style.width = '60px';
    // The resize observer only puts the box in the queue for the next animation frame; read
    // without this wait, the height would still be the old one.
    await frames();
    expect(parseInt(box.style.height, 10)).toBeGreaterThan(40);
    expect(box.scrollHeight).toBe(box.clientHeight);
  });
});
