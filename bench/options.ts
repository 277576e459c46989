// Command-line options of the bench: `--smoke` makes every figure brief (for CI),
// `--only <section>` runs one section (repeatable).

import { parseArgs } from 'node:util';

export interface BenchOptions {
  smoke: boolean;
  only: string[];
}

export function readOptions(argv: string[]): BenchOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      smoke: { type: 'boolean', default: false },
      only: { type: 'string', multiple: true, default: [] },
    },
    strict: true,
  });
  return { smoke: values.smoke ?? false, only: values.only ?? [] };
}

/** Full-run and smoke-run sizes of one knob. */
export const sized = (options: BenchOptions, full: number, smoke: number): number =>
  options.smoke ? smoke : full;
