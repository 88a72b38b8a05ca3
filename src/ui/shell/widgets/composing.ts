// Keys pressed while an input method composes text belong to the composition.

export function isComposing(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229;
}
