/*
 * Draws the loading page and the damaged-data page on their own and reads the result from the DOM.
 * The skeleton is checked by its measured height and lack of text, the damaged-data page by its
 * texts, its icon and the event its button sends.
 */
import { TestBed } from '@angular/core/testing';
import { IconComponent } from '../../shell/icon/icon.component';
import { HangupComponent } from './hangup.component';
import { SkeletonComponent } from './skeleton.component';

describe('the loading and damaged-data pages', () => {
  beforeEach(() => {
    // IconComponent is declared too, so that `app-icon` in the damaged-data page is a known
    // element.
    TestBed.configureTestingModule({ declarations: [SkeletonComponent, HangupComponent, IconComponent] });
  });

  it('app-skeleton is an empty page under an empty header strip of 56 px', () => {
    const fixture = TestBed.createComponent(SkeletonComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The height comes from the stylesheet, so this needs a browser with real layout.
    expect(element.querySelector<HTMLElement>('.header-strip')?.getBoundingClientRect().height).toBe(56);
    expect(element.textContent?.trim()).toBe('');
  });

  it.each([
    { case: 'an id', contentId: '3e9b2c1d-4a5f-4b6c-8d7e-9f0a1b2c3d4e', shown: '3e9b2c1d-4a5f-4b6c-8d7e-9f0a1b2c3d4e' },
    { case: 'no id', contentId: '', shown: 'None' },
  ])('app-hangup says the data is damaged, names the article ($case) and leads home', ({ contentId, shown }) => {
    const fixture = TestBed.createComponent(HangupComponent);
    // `setInput` sets the id as a parent's binding would and marks the OnPush component for
    // checking.
    fixture.componentRef.setInput('contentId', contentId);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('app-icon')).not.toBeNull();
    expect(element.querySelector('.message')?.textContent).toBe('データが破損しているため開けませんでした');
    expect([element.querySelector('dt')?.textContent, element.querySelector('dd')?.textContent]).toStrictEqual(['contentId', shown]);
    let asked = 0;
    // Counts the events, so that a click which asked twice would fail as well.
    fixture.componentInstance.navigateEvent.subscribe(() => asked++);
    const button = element.querySelector('button')!;
    expect(button.textContent?.trim()).toBe('ホームに戻る');
    button.click();
    expect(asked).toBe(1);
  });
});
