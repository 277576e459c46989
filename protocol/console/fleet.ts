// The fleet's figures: logins per day and per model, and fleet-wide the
// unknown client codes and launcher versions. Days are UTC days, "YYYY-MM-DD".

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
});
export type FleetReport = Static<typeof FleetReportSchema>;

export const FleetCsvSchema = Type.String();
