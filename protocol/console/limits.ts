// The longest texts staff may write, shared by the service (which refuses
// longer ones) and the console (whose inputs stop there). Each fits where it
// is shown: the home screen clamps the title to two lines of 34 px, the
// platform to one line of at most half the row, the description to two lines
// beside the platform; client and app names fit a line of the console's lists.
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
