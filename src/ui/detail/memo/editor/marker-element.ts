// The stored form of a bookmark or tag in the memo HTML: a `marker` element whose attributes
// hold the marker and whose button only shows it. The button is rebuilt from the attributes
// whenever HTML is loaded, with text and style properties, never from markup, so that whatever
// a stored or shared memo holds in a tag name shows as text.
import type { Marker, MarkerStyle, TagMarker } from '../../markers/marker';

export const MARKER_TAG = 'marker';
export const MARKER_CLASS = 'marker';
export const MARKER_STYLE = 'position: relative; top: -0.1rem; cursor: pointer;';
export const BOOKMARK_TEXT = '重要';

/** A time read from an attribute or a record: anything that is no finite number reads as 0. */
export function toTimestamp(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Sets the marker's attributes and display on a fresh `marker` element that has its class. */
export function fillMarkerElement(element: HTMLElement, marker: Marker): void {
  element.setAttribute('contenteditable', 'false');
  element.setAttribute('timestamp', String(toTimestamp(marker.timestamp)));
  element.setAttribute('id', marker.id);
  element.setAttribute('style', MARKER_STYLE);
  const button = document.createElement('button');
  if (marker.type === 'tag') {
    element.setAttribute('name', marker.name);
    if (marker.shortcutKey !== undefined) element.setAttribute('shortcut', marker.shortcutKey);
    // HTML keeps attribute names in lower case: "tag-fontcolor", "tag-backcolor".
    if (marker.style?.fontColor !== undefined) element.setAttribute('tag-fontColor', marker.style.fontColor);
    if (marker.style?.backgroundColor !== undefined) element.setAttribute('tag-backColor', marker.style.backgroundColor);
    button.className = 'tag-button-editor';
    button.style.color = marker.style?.fontColor ?? '';
    button.style.backgroundColor = marker.style?.backgroundColor ?? '';
    button.textContent = marker.name;
  } else {
    button.className = 'bookmarkButton';
    // The icon is drawn by the editor's style sheet: the memo HTML stays small.
    const icon = document.createElement('span');
    icon.className = 'bookmark-icon';
    button.append(icon, BOOKMARK_TEXT);
  }
  element.append(button);
}

/** The marker an element stands for, from its attributes alone. */
export function readMarkerElement(element: Element): Marker {
  const attribute = (name: string) => element.getAttribute(name) ?? undefined;
  const name = attribute('name');
  return toMarker({
    id: attribute('id'),
    type: name ? 'tag' : 'bookmark',
    timestamp: attribute('timestamp'),
    name,
    style: { fontColor: attribute('tag-fontColor'), backgroundColor: attribute('tag-backColor') },
    shortcutKey: attribute('shortcut'),
  });
}

/**
 * A marker from a value the editor hands over (what reading an element gave, or a marker to
 * insert), taken field by field, so that nothing but the marker's own texts reaches the element.
 */
export function toMarker(value: unknown): Marker {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  const id = text(record['id']) ?? '';
  const timestamp = toTimestamp(record['timestamp']);
  const name = text(record['name']);
  if (record['type'] !== 'tag' || !name) return { id, type: 'bookmark', timestamp };
  const given = (typeof record['style'] === 'object' && record['style'] !== null ? record['style'] : {}) as Record<string, unknown>;
  const style: Partial<MarkerStyle> = {};
  const fontColor = text(given['fontColor']);
  const backgroundColor = text(given['backgroundColor']);
  if (fontColor !== undefined) style.fontColor = fontColor;
  if (backgroundColor !== undefined) style.backgroundColor = backgroundColor;
  const tag: TagMarker = { id, type: 'tag', timestamp, name, style: style as MarkerStyle };
  const shortcutKey = text(record['shortcutKey']);
  if (shortcutKey !== undefined) tag.shortcutKey = shortcutKey;
  return tag;
}
