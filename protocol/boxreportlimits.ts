// The box report's address and bounds, apart from its schemas so that the
// launcher's bundle takes these figures and nothing of the schema library.
// The service answers 204 when it took the report (a client code it does not
// know is counted and dropped, and answered the same), 400 for a malformed
// one, 413 past the size and 429 past the reports a box may send in a day.

/** Under the service base address, beside the five requests. */
export const BOX_REPORT_PATH = 'public/boxreport';

/** Bounds both sides keep: the launcher trims to them, the service refuses past them. */
export const BOX_REPORT_LIMITS = {
  /** The body's bytes. */
  bodyBytes: 32 * 1024,
  /** Days in one report; older queued days are dropped first. */
  days: 14,
  /** Error kinds per day; the rest count under "other". */
  errorKinds: 16,
  /** Featured apps per day in the funnel. */
  funnelApps: 32,
  /** Failure reasons per app and day; the rest count under "other". */
  failureReasons: 8,
  /** Boot-to-home samples per day. */
  bootSamples: 8,
  /** Any text: versions, names, kinds, reasons. */
  textLength: 64,
  /** Reports a box may send per day; the launcher sends at most 4. */
  reportsPerDay: 8,
} as const;

/** 128 random bits as 32 lower-case hexadecimal digits. */
export const BOX_ID_PATTERN = '^[0-9a-f]{32}$';
