// Command-line options of the bench: `--smoke` makes every figure brief (for CI),
// `--only <section>` runs one section (repeatable), `--ui preact|react` builds
// the launcher on that framework (see launcher/framework.ts), `--engine <name>`
// picks the engines of the sections that measure more than one (repeatable:
// "current" and the engine lab's names such as "64"), `--trace` adds a traced
// start to the start sections and prints what their main thread did.

import { parseArgs } from 'node:util';
import { UI_FRAMEWORKS, type UiFramework, uiFramework } from '../launcher/framework.ts';

export interface BenchOptions {
  smoke: boolean;
  only: string[];
  ui: UiFramework;
  engine: string[];
  trace: boolean;
}

export function readOptions(argv: string[]): BenchOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      smoke: { type: 'boolean', default: false },
      only: { type: 'string', multiple: true, default: [] },
      ui: { type: 'string', default: uiFramework() },
      engine: { type: 'string', multiple: true, default: [] },
      trace: { type: 'boolean', default: false },
    },
    strict: true,
  });
  const ui = UI_FRAMEWORKS.find((name) => name === values.ui);
  if (!ui) throw new Error(`--ui is one of ${UI_FRAMEWORKS.join(', ')}, not "${values.ui}"`);
  return {
    smoke: values.smoke ?? false,
    only: values.only ?? [],
    ui,
    engine: values.engine ?? [],
    trace: values.trace ?? false,
  };
}

/** Full-run and smoke-run sizes of one knob. */
export const sized = (options: BenchOptions, full: number, smoke: number): number =>
  options.smoke ? smoke : full;
