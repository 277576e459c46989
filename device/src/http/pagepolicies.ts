// What the host page and the launcher's pages may load, run and be framed by.
// Their scripts are the device host's own; pictures come from the addresses
// the vendor's curation names (fetched by the picture cache's worker too),
// and the host page's web views frame any site. A script slipped in through
// a page or a picture address cannot run.

const COMMON = [
  "default-src 'self'",
  "script-src 'self'",
  'img-src * data: blob:',
  // The launcher's splash styles sit in its page, inline.
  "style-src 'self' 'unsafe-inline'",
  // The picture cache's worker fetches the curated pictures from wherever they are.
  'connect-src *',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The launcher under /tv/: framed by the host page only. */
export const TV_POLICY = [...COMMON, "frame-ancestors 'self'"].join('; ');

/** The host page: the launcher's frame and web views of any site; framed by none. */
export const HOST_PAGE_POLICY = [...COMMON, 'frame-src *', "frame-ancestors 'none'"].join('; ');
