// `npm run bench`: measures the launcher, the device host and the vendor
// service against their references in one run, prints one table and writes
// the same figures as JSON to artifacts/bench/. `--smoke` makes every figure
// brief; a figure never fails the run, a crash of a section does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readOptions } from './options.ts';
import {
  type BenchRecord,
  type Figure,
  formatTable,
  machineInfo,
  type SectionError,
  writeRecord,
} from './report.ts';
import type { Section } from './section.ts';
import { buildSize } from './buildsize.ts';
import { download } from './download.ts';
import { gridPresses } from './gridpresses.ts';
import { highlight } from './highlight.ts';
import { memory } from './memory.ts';
import { oldStart } from './oldstart.ts';
import { progressRenders } from './progress.ts';
import { startCost } from './startcost.ts';
import { sized } from './options.ts';
import { type BenchSystem, startBenchSystem } from './system.ts';
import { vendorLoad } from './vendorload.ts';

const SECTIONS: Section[] = [
  vendorLoad,
  download,
  progressRenders,
  buildSize,
  startCost,
  oldStart,
  highlight,
  gridPresses,
  memory,
];

const options = readOptions(process.argv.slice(2));
const unknown = options.only.filter((name) => !SECTIONS.some((s) => s.name === name));
if (unknown.length > 0) {
  console.error(
    `unknown section ${unknown.join(', ')}; sections: ${SECTIONS.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}

// Read by vite.config.ts when the sections build the launcher.
process.env.VEXA_UI = options.ui;

const workDir = mkdtempSync(join(tmpdir(), 'vexa-bench-'));
const figures: Figure[] = [];
const errors: SectionError[] = [];
const startedAt = new Date().toISOString();
let system: Promise<BenchSystem> | null = null;
const context = {
  options,
  workDir,
  system: () =>
    (system ??= startBenchSystem(join(workDir, 'system'), sized(options, 100, 8) * 2 ** 20)),
};
try {
  for (const section of SECTIONS) {
    if (options.only.length > 0 && !options.only.includes(section.name)) continue;
    const started = Date.now();
    process.stderr.write(`bench: ${section.name}…`);
    try {
      figures.push(...(await section.run(context)));
      process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      process.stderr.write(' failed\n');
      console.error(error);
      errors.push({ section: section.name, message: (error as Error).message });
    }
  }
} finally {
  // Assigned inside `context.system`, which the type checker cannot follow.
  const started = system as Promise<BenchSystem> | null;
  if (started) await (await started.catch(() => null))?.close();
  rmSync(workDir, { recursive: true, force: true });
}

const record: BenchRecord = {
  startedAt,
  smoke: options.smoke,
  ui: options.ui,
  machine: machineInfo(),
  figures,
  errors,
};
console.log(formatTable(record));
const path = writeRecord(record, resolve(import.meta.dirname, '../artifacts/bench'));
console.log(`\nFigures written to ${path}`);
process.exitCode = errors.length > 0 ? 1 : 0;
