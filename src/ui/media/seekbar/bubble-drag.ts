/**
 * One movement of a dragged bubble: the pointer's horizontal window coordinate now and where it
 * grabbed the bubble, with the bubble's time at that moment, so the marker moves by the pointer's
 * movement rather than jumping to the pointer.
 */
export interface BubbleDrag {
  x: number;
  grabX: number;
  grabTime: number;
}

/** What a bubble reports upward: its marker id with a time in ms. */
export interface MarkerTime {
  id: string;
  time: number;
}
