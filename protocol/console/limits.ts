// The longest texts staff may write, shared by the service (which refuses
// longer ones) and the console (whose inputs stop there). Each fits where it
// is shown: the home screen clamps the title to two lines of 34 px, the
// platform to one line of at most half the row, the description to two lines
// beside the platform; client and app names fit a line of the console's lists.
// Beside them, a rollout's defaults, which the console's start form fills in.
// Plain numbers, no schema library: the console imports this module itself.

export const TEXT_LIMITS = {
  /** A client's name. */
  name: 80,
  /** A featured app's name. */
  nameapp: 60,
  title: 80,
  plataform: 40,
  description: 200,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

/** What a rollout is given when its plan leaves a part out. */
export const ROLLOUT_DEFAULTS = {
  stages: [1, 10, 50, 100],
  min_box_days: 20,
  worse_ratio: 1.5,
  rate_margin: 0.05,
  boot_margin: 1,
} as const;
