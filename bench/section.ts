// What every bench section gets and gives back.

import type { BenchOptions } from './options.ts';
import type { Figure } from './report.ts';
import type { BenchSystem } from './system.ts';

export interface BenchContext {
  options: BenchOptions;
  /** A fresh folder for this run's data (deleted at the end). */
  workDir: string;
  /** The running system, started on first use and shared by the sections. */
  system(): Promise<BenchSystem>;
}

export interface Section {
  name: string;
  run(context: BenchContext): Promise<Figure[]>;
}
