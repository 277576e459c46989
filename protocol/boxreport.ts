// The box report: how a launcher built for the vendor's own service tells it
// how the box is doing. One JSON POST carries the days the box has queued
// (the running day's totals so far included); the service keeps one row per
// box and day, so a day sent again replaces what it sent before. The other
// five requests stay as the peer speaks them; this one is ours.

import { type Static, Type } from 'typebox';
import { BOX_ID_PATTERN, BOX_REPORT_LIMITS } from './boxreportlimits.ts';

export { BOX_ID_PATTERN, BOX_REPORT_LIMITS, BOX_REPORT_PATH } from './boxreportlimits.ts';

const Short = Type.String({ maxLength: BOX_REPORT_LIMITS.textLength });
const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** How one featured app fared on the box that day, by its package name. */
export const FunnelEntrySchema = Type.Object(
  {
    package: Short,
    shown: Count,
    opened: Count,
    downloadStarted: Count,
    completed: Count,
    /** Failed downloads or installs, counted by reason ("download", "installer", …). */
    failed: Type.Record(Short, Count, { maxProperties: BOX_REPORT_LIMITS.failureReasons }),
    installed: Count,
  },
  { additionalProperties: false },
);
export type FunnelEntry = Static<typeof FunnelEntrySchema>;

export const BoxDaySchema = Type.Object(
  {
    /** The box's calendar day in UTC, YYYY-MM-DD. */
    day: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    /** The launcher version the box records (its "verLauncher"), as the service wrote it. */
    launcher: Nullable(Short),
    /** The launcher's installed package (Android's versionCode and versionName). */
    shellCode: Nullable(Type.Integer({ minimum: 0 })),
    shellName: Nullable(Short),
    /** The WebView's Chromium version, e.g. "64.0.3282.137". */
    webview: Nullable(Short),
    /** Android's release name and API level. */
    android: Nullable(Short),
    sdk: Nullable(Type.Integer({ minimum: 0, maximum: 1000 })),
    brand: Nullable(Short),
    model: Nullable(Short),
    /** Whether the launcher is the box's default home app; null when the box cannot tell. */
    defaultHome: Nullable(Type.Boolean()),
    /** Seconds from the box's boot to an interactive home, for each boot that day. */
    bootToHome: Type.Array(Type.Number({ minimum: 0, maximum: 86_400 }), {
      maxItems: BOX_REPORT_LIMITS.bootSamples,
    }),
    rendererDeaths: Count,
    /** The launcher's own logged errors, counted by kind. */
    errors: Type.Record(Short, Count, { maxProperties: BOX_REPORT_LIMITS.errorKinds }),
    funnel: Type.Array(FunnelEntrySchema, { maxItems: BOX_REPORT_LIMITS.funnelApps }),
  },
  { additionalProperties: false },
);
export type BoxDay = Static<typeof BoxDaySchema>;

export const BoxReportSchema = Type.Object(
  {
    code: Short,
    box: Type.String({ pattern: BOX_ID_PATTERN }),
    days: Type.Array(BoxDaySchema, { minItems: 1, maxItems: BOX_REPORT_LIMITS.days }),
  },
  { additionalProperties: false },
);
export type BoxReport = Static<typeof BoxReportSchema>;
