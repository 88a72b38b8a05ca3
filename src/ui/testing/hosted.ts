// A test host component made in the test bed, with a way to change its state and let the page settle.
import type { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { frames } from './dom';

export interface Hosted<T> {
  fixture: ComponentFixture<T>;
  host: T;
  /** Takes the changes, checks the view and waits for the display frames and observers that follow. */
  show: (changes?: Partial<T>) => Promise<void>;
}

export function hosted<T>(type: Type<T>): Hosted<T> {
  const fixture = TestBed.createComponent(type);
  const host = fixture.componentInstance;
  return {
    fixture,
    host,
    show: async (changes = {}) => {
      Object.assign(host as object, changes);
      fixture.detectChanges();
      await frames();
      fixture.detectChanges();
    },
  };
}
