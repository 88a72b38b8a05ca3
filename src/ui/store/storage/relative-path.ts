// Paths below the user's folder, written with "/". The main process confines a window only to
// the meeting-data root, which holds every user's folder: a path that climbs out of this user's
// folder must be stopped here.

/** The segments of a relative path; "" is the user's folder itself. Fails for any other form. */
export function relativeSegments(relative: string): string[] {
  if (typeof relative !== 'string') throw new Error(`A path below the user's folder must be a text: ${String(relative)}`);
  if (relative === '') return [];
  const refuse = (why: string): never => {
    throw new Error(`The path "${relative}" is refused: ${why}.`);
  };
  if (relative.includes('\\')) refuse('it holds a backslash');
  if (relative.startsWith('/') || /^[A-Za-z]:/.test(relative)) refuse('it is absolute');
  const segments = relative.split('/');
  if (segments.includes('..')) refuse('it climbs out of its folder');
  if (segments.includes('')) refuse('it has an empty segment');
  return segments;
}
