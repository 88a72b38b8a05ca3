// Drags the pointer with real input events (see tools/ui-test-pointer.ts).
import { commands } from 'vitest/browser';

export interface PointerPoint {
  x: number;
  y: number;
}

interface PointerCommands {
  dragPointer(points: PointerPoint[]): Promise<void>;
  movePointer(point: PointerPoint): Promise<void>;
}

/** Presses at `from`, moves in `steps` even steps to `to` and releases there; page coordinates. */
export function dragPointer(from: PointerPoint, to: PointerPoint, steps = 5): Promise<void> {
  const points = Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
  return (commands as unknown as PointerCommands).dragPointer(points);
}

/** Rests the pointer, no button held, at a point of the page. */
export function movePointer(point: PointerPoint): Promise<void> {
  return (commands as unknown as PointerCommands).movePointer(point);
}
