// Pages play recordings by the file:// URL of their real path. Such URLs cannot load in a
// page of our origin, so media elements get the media route of the origin instead, which
// carries the window's token; the element still reports the URL the page gave it.
import { MEDIA_PATH } from '../shared/wire';

/** The route of a file URL: the media path, the window's token, then the file's path and query. */
export function mediaRouteOf(fileUrl: string, token: string): string | null {
  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:') return null;
  return `${MEDIA_PATH}/${encodeURIComponent(token)}${url.pathname}${url.search}`;
}

export function installMediaUrlRoute(token: string): void {
  const originals = new WeakMap<Element, string>();
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with .call on the element
  const { setAttribute, getAttribute } = Element.prototype;

  const isMediaSource = (element: Element): boolean =>
    element instanceof HTMLMediaElement || element instanceof HTMLSourceElement;

  const assign = (element: Element, value: string): void => {
    const route = mediaRouteOf(value, token);
    if (route) originals.set(element, value);
    else originals.delete(element);
    setAttribute.call(element, 'src', route ?? value);
  };

  for (const proto of [HTMLMediaElement.prototype, HTMLSourceElement.prototype]) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!descriptor?.get || !descriptor.set) continue;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with .call on the element
    const { get } = descriptor;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: descriptor.enumerable ?? true,
      get(this: Element) {
        return originals.get(this) ?? (get.call(this) as string);
      },
      set(this: Element, value: unknown) {
        assign(this, String(value));
      },
    });
  }

  Element.prototype.setAttribute = function (this: Element, name: string, value: string): void {
    if (isMediaSource(this) && name.toLowerCase() === 'src') assign(this, String(value));
    else setAttribute.call(this, name, value);
  };
  Element.prototype.getAttribute = function (this: Element, name: string): string | null {
    if (isMediaSource(this) && name.toLowerCase() === 'src' && originals.has(this)) return originals.get(this)!;
    return getAttribute.call(this, name);
  };

  // `new Audio(url)` gives the element its source without passing a setter, and such an
  // element often stays out of the document, where the observer below never sees it.
  const NativeAudio = window.Audio;
  const RoutedAudio = function Audio(src?: string): HTMLAudioElement {
    const element = new NativeAudio();
    if (src !== undefined) element.src = String(src);
    return element;
  };
  RoutedAudio.prototype = NativeAudio.prototype as HTMLAudioElement;
  Object.defineProperty(window, 'Audio', { value: RoutedAudio, writable: true, configurable: true, enumerable: false });

  // Elements the parser makes from markup carry the attribute without passing a setter.
  const fix = (node: Node): void => {
    if (!(node instanceof Element)) return;
    const candidates = isMediaSource(node) ? [node] : [];
    candidates.push(...Array.from(node.querySelectorAll('audio[src^="file:"], video[src^="file:"], source[src^="file:"]')));
    for (const element of candidates) {
      const value = getAttribute.call(element, 'src');
      if (value && mediaRouteOf(value, token)) assign(element, value);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) fix(record.target);
      else record.addedNodes.forEach(fix);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}
