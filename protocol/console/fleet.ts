// The fleet's figures: logins per day and per model, and fleet-wide the
// unknown client codes and launcher versions; from the boxes' reports, the
// boxes seen lately, their launcher and WebView versions and the featured
// apps' funnel. Days are UTC days, "YYYY-MM-DD".

import { type Static, Type } from 'typebox';

export const MAX_FLEET_DAYS = 400;

const Text = Type.String();
const Count = Type.Integer();

export const FleetQuerySchema = Type.Object({
  days: Type.Integer({ minimum: 1, maximum: MAX_FLEET_DAYS, default: 30 }),
  client: Type.Optional(Text),
});
export type FleetQuery = Static<typeof FleetQuerySchema>;

export const DayCountSchema = Type.Object({ day: Text, logins: Count });
export type DayCount = Static<typeof DayCountSchema>;

export const ModelCountSchema = Type.Object({
  brand: Type.Union([Text, Type.Null()]),
  model: Type.Union([Text, Type.Null()]),
  /** The count of the pairs beyond the client's cap. */
  other: Type.Boolean(),
  logins: Count,
});
export type ModelCount = Static<typeof ModelCountSchema>;

export const VersionCountSchema = Type.Object({ day: Text, version: Text, requests: Count });
export type VersionCount = Static<typeof VersionCountSchema>;

export const BoxesSeenSchema = Type.Object({
  client: Text,
  /** Distinct boxes with a report of the service's day. */
  last_day: Count,
  /** Of the last 7 days, the service's day included. */
  last_week: Count,
});
export type BoxesSeen = Static<typeof BoxesSeenSchema>;

/** Boxes per version, each box by its latest day in the range; null: the box could not tell. */
export const VersionBoxesSchema = Type.Object({
  version: Type.Union([Text, Type.Null()]),
  boxes: Count,
});
export type VersionBoxes = Static<typeof VersionBoxesSchema>;

/** One featured app's counts on one client's boxes over the range. */
export const FunnelRowSchema = Type.Object({
  client: Text,
  package: Text,
  shown: Count,
  opened: Count,
  download_started: Count,
  completed: Count,
  failed: Count,
  installed: Count,
});
export type FunnelRow = Static<typeof FunnelRowSchema>;

/** Failed downloads or installs of one app on one client's boxes, by the reason a box gave. */
export const FailureRowSchema = Type.Object({
  client: Text,
  package: Text,
  reason: Text,
  count: Count,
});
export type FailureRow = Static<typeof FailureRowSchema>;

export const FleetReportSchema = Type.Object({
  /** The client, or null for the whole fleet. */
  client: Type.Union([Text, Type.Null()]),
  from: Text,
  to: Text,
  logins: Type.Array(DayCountSchema),
  models: Type.Array(ModelCountSchema),
  /** Fleet-wide figures, null in a client's report: neither is known per client. */
  unknown_codes: Type.Union([Type.Array(DayCountSchema), Type.Null()]),
  launcher_versions: Type.Union([Type.Array(VersionCountSchema), Type.Null()]),
  /** Of the last 1 and 7 days, whatever the range. */
  boxes_seen: Type.Array(BoxesSeenSchema),
  box_launchers: Type.Array(VersionBoxesSchema),
  box_webviews: Type.Array(VersionBoxesSchema),
  funnel: Type.Array(FunnelRowSchema),
  install_failures: Type.Array(FailureRowSchema),
});
export type FleetReport = Static<typeof FleetReportSchema>;

export const FleetCsvSchema = Type.String();
