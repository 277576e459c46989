// Rollouts of launcher releases: each release's stages, audience and
// thresholds, the actions on it, and its boxes' health beside the release
// just below it. Ranges (rising stages, the last 100; thresholds) are the
// service's own checks, refused with their own codes.

import { type Static, Type } from 'typebox';

const Text = Type.String();
const Num = Type.Number();
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);
/**
 * A value that may be null, checked by the service itself: the request
 * validator coerces types, and would read null as 0 (or 0 as null).
 */
const NullOr = (description: string) => Type.Unknown({ description });

export const RolloutParamsSchema = Type.Object({ version: Text });

export const ExclusionSchema = Type.Object({ brand: Text, model: Nullable(Text) });
export type Exclusion = Static<typeof ExclusionSchema>;

export const MeasureSchema = Type.Enum([
  'failed_installs',
  'renderer_deaths',
  'errors',
  'boot_to_home',
]);
export type Measure = Static<typeof MeasureSchema>;

export const RolloutPlanSchema = Type.Object({
  stages: Type.Optional(Type.Array(Num)),
  stage_hours: Type.Optional(NullOr('hours per stage, or null to advance by hand')),
  clients: Type.Optional(NullOr('client codes, or null for all clients')),
  exclusions: Type.Optional(
    Type.Array(Type.Object({ brand: Text, model: Type.Optional(NullOr('a model, or null')) })),
  ),
  min_box_days: Type.Optional(Num),
  worse_ratio: Type.Optional(Num),
  rate_margin: Type.Optional(Num),
  boot_margin: Type.Optional(Num),
});
export type RolloutPlan = Static<typeof RolloutPlanSchema>;

export const HaltSchema = Type.Object({
  measure: MeasureSchema,
  value: Num,
  previous: Num,
  previous_version: Text,
  at: Text,
});
export type Halt = Static<typeof HaltSchema>;

export const RolloutSchema = Type.Object({
  version: Text,
  state: Type.Enum(['running', 'paused', 'withdrawn', 'complete']),
  stages: Type.Array(Num),
  stage: Type.Integer(),
  percent: Num,
  stage_hours: Nullable(Num),
  /** Null: every client. */
  clients: Nullable(Type.Array(Text)),
  exclusions: Type.Array(ExclusionSchema),
  min_box_days: Type.Integer(),
  worse_ratio: Num,
  rate_margin: Num,
  boot_margin: Num,
  started_at: Text,
  stage_started_at: Text,
  health_since: Text,
  /** When the stage gives way to the next by time; null by hand, or when not running. */
  next_advance_at: Nullable(Text),
  /** Why it paused itself, while it stays paused. */
  halted: Nullable(HaltSchema),
  updated_at: Text,
});
export type Rollout = Static<typeof RolloutSchema>;

export const ReleaseRolloutSchema = Type.Object({
  version: Text,
  published_at: Text,
  /** Null: not started, offered to no box. */
  rollout: Nullable(RolloutSchema),
});
export type ReleaseRollout = Static<typeof ReleaseRolloutSchema>;
export const ReleaseRolloutListSchema = Type.Array(ReleaseRolloutSchema);

export const HaltedListSchema = Type.Array(RolloutSchema);

export const FiguresSchema = Type.Object({
  box_days: Type.Integer(),
  failed_installs: Num,
  renderer_deaths: Num,
  errors: Num,
  boot_to_home: Nullable(Num),
});
export type Figures = Static<typeof FiguresSchema>;

export const ReleaseFiguresSchema = Type.Object({
  version: Text,
  boxes: Type.Integer(),
  box_days: Type.Integer(),
  failed_installs: Num,
  renderer_deaths: Num,
  errors: Num,
  boot_to_home: Nullable(Num),
});
export type ReleaseFigures = Static<typeof ReleaseFiguresSchema>;

export const HealthSchema = Type.Object({
  since: Text,
  release: ReleaseFiguresSchema,
  previous: Nullable(ReleaseFiguresSchema),
  verdict: Type.Object({
    state: Type.Enum(['worse', 'fine', 'too_few', 'no_previous']),
    measure: Type.Optional(MeasureSchema),
    value: Type.Optional(Num),
    previous: Type.Optional(Num),
  }),
  min_box_days: Type.Integer(),
  days: Type.Array(
    Type.Object({ day: Text, release: Nullable(FiguresSchema), previous: Nullable(FiguresSchema) }),
  ),
});
export type Health = Static<typeof HealthSchema>;

export const HealthCsvSchema = Type.String();
