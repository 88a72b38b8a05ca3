// Content ids come from the route and from the cloud and become folder names below the user's
// article folder: only a single segment of letters, digits and hyphens may pass.

const CONTENT_ID = /^[A-Za-z0-9-]+$/;

export function isContentId(value: unknown): value is string {
  return typeof value === 'string' && CONTENT_ID.test(value);
}

/** The id itself; fails, naming it, when it is no single segment of letters, digits and hyphens. */
export function checkedContentId(value: unknown): string {
  if (isContentId(value)) return value;
  const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new Error(`The content id ${shown} is refused: an id is one segment of letters, digits and hyphens.`);
}
