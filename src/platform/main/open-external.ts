// Opens a link in the user's own browser. Only http and https links are ever handed on.

export type ExternalOpener = (url: string) => Promise<void>;

export class UnsafeUrlError extends Error {
  override name = 'UnsafeUrlError';
}

let opener: ExternalOpener = (url) => {
  process.stderr.write(`[platform] no external opener installed; not opened: ${url}\n`);
  return Promise.resolve();
};

export function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.reject(new UnsafeUrlError(`Not a valid URL: ${url}`));
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return Promise.reject(new UnsafeUrlError(`Only http and https links are opened: ${url}`));
  }
  return opener(parsed.href);
}

/** Installs the function that really opens a (checked) link; returns the one it replaced. */
export function setExternalOpener(next: ExternalOpener): ExternalOpener {
  const previous = opener;
  opener = next;
  return previous;
}
