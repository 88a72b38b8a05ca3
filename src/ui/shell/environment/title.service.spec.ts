/*
 * Checks the title built for a named, a missing and an empty page, both as returned and as set on
 * the document.
 */
import { TestBed } from '@angular/core/testing';
import { TitleService } from './title.service';

describe('TitleService', () => {
  it.each([
    ['議事録一覧', '議事録一覧 - Parlomo'],
    [undefined, 'Parlomo'],
    ['', 'Parlomo'],
  ])('%s gives "%s", also as the document title', (page, expected) => {
    const title = TestBed.inject(TitleService);
    expect(title.setTitle(page)).toBe(expected);
    expect(document.title).toBe(expected);
  });
});
