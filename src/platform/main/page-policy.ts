// The headers our origin answers with. Pages run only our own scripts: no inline script or
// event attribute, nothing from elsewhere, no plugin, no base that moves relative addresses,
// and no framing by another page. Media files are served as media, never as a document.

/** The content policy of every page, worker and worklet of ours. */
export const PAGE_CONTENT_POLICY = [
  "default-src 'self'",
  // A refused inline script names its first characters in the log line of the refusal.
  "script-src 'self' 'report-sample'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
  // The toolkit puts component styles in style elements and binds style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
].join('; ');

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': PAGE_CONTENT_POLICY,
  'X-Content-Type-Options': 'nosniff',
};

/** A media file loaded as a document still runs nothing, and is never read as another type. */
export const MEDIA_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
};
