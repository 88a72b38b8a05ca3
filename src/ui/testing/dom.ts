// Finding the elements of a component under test.
import type { ComponentFixture } from '@angular/core/testing';

/** The one element the selector finds in the fixture's view; a missing one fails the test. */
export function query<T extends Element = HTMLElement>(fixture: ComponentFixture<unknown>, selector: string): T {
  const found = (fixture.nativeElement as HTMLElement).querySelector<T>(selector);
  if (found === null) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** Every element the selector finds, in document order. */
export function queryAll<T extends Element = HTMLElement>(fixture: ComponentFixture<unknown>, selector: string): T[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<T>(selector));
}

/** The name of the icon an `app-icon` element shows. */
export function iconName(icon: HTMLElement): string {
  return /icons\/([^/"]+)\.svg/.exec(icon.style.getPropertyValue('--icon-url'))?.[1] ?? '';
}

/** Whether the element takes part in the page's layout (neither it nor a parent hidden). */
export function isShown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** After the next two display frames and the timers due by then. */
export function frames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Polls until the check passes; the limit only ends a test that would hang, and is far above
 * what a slow machine needs.
 */
export async function until(check: () => void, fixture?: ComponentFixture<unknown>): Promise<void> {
  await vi.waitFor(
    () => {
      fixture?.detectChanges();
      check();
    },
    { timeout: 10_000, interval: 10 },
  );
}
