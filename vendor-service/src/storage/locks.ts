// The advisory locks that instances on one PostgreSQL server take, each by a
// key of its own: kept in one place so that no two uses ever share a key.

export const ADVISORY_LOCKS = {
  /** One migration at a time. */
  migration: 7_400_025,
  /** One instance seeds a new database's demo data. */
  demoSeed: 7_400_026,
  /** Removing unused file chunks waits for writes that may use them (shared by writers). */
  fileCollection: 7_400_027,
  /** With a day number as the second key: one check at a time of a day's launcher-version cap. */
  launcherVersionDay: 7_400_028,
  /** One check at a time of the rollouts' health and timed stages. */
  rolloutCheck: 7_400_029,
  /** One launcher release published at a time, so that each is checked against the last. */
  releasePublish: 7_400_030,
} as const;
