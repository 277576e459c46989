// npm run compat: the user's journey on every engine of the lab, each on a
// fresh simulated box, then the table of engine × step. The current engine
// runs first, always: what it stores and draws is what the others must match.

import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildLabLauncher } from './build.ts';
import { CURRENT, executableOf, selectEngines } from './engines.ts';
import {
  JOURNEY_STEPS,
  type Reference,
  runJourney,
  SCALED_VIEWPORTS,
  SCREENS,
  sizeName,
} from './journey.ts';
import { type EngineResult, formatTable } from './report.ts';
import { compareScaledScreens, compareScreen } from './screenshots.ts';

const root = resolve(import.meta.dirname, '..');
const ARTIFACTS = join(root, 'artifacts/compat');
const scaledLook = (size: string) => `look at ${size}, scaled down`;
const LOOK_STEPS = [
  ...SCREENS.map((screen) => `look: ${screen}`),
  ...SCALED_VIEWPORTS.map((size) => scaledLook(sizeName(size))),
];

// Interrupted, it still runs its exit hooks, which end the browsers it started.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

const { values } = parseArgs({ options: { engines: { type: 'string' } } });
const chosen = selectEngines(values.engines);
const engines = [CURRENT, ...chosen.filter((e) => e !== CURRENT)];

console.log('Building the launcher for the lab…');
const launcherDir = await buildLabLauncher();

let reference: Reference | null = null;
const results: EngineResult[] = [];
for (const engine of engines) {
  const started = Date.now();
  const dir = join(ARTIFACTS, engine.name);
  rmSync(dir, { recursive: true, force: true });
  let result: EngineResult;
  try {
    const executable = executableOf(engine);
    console.log(`Chromium ${engine.name}: the journey…`);
    const run = await runJourney(executable, engine, launcherDir, reference, dir);
    if (engine === CURRENT) reference = run.reference;
    const looks = SCREENS.map((screen) => ({
      step: `look: ${screen}`,
      ...(engine === CURRENT
        ? { ok: true, note: 'the reference' }
        : compareScreen(dir, join(ARTIFACTS, CURRENT.name), screen)),
    }));
    // The bigger windows against this engine's own 960×540 screens.
    for (const size of SCALED_VIEWPORTS.map(sizeName)) {
      looks.push({ step: scaledLook(size), ...compareScaledScreens(dir, SCREENS, size) });
    }
    result = {
      engine: engine.name,
      version: run.version,
      seconds: 0,
      steps: [...run.steps, ...looks],
    };
  } catch (error) {
    const note = (error as Error).message.split('\n')[0];
    result = {
      engine: engine.name,
      version: null,
      seconds: 0,
      steps: [...JOURNEY_STEPS, ...LOOK_STEPS].map((step) => ({ step, ok: false, note })),
    };
  }
  result.seconds = (Date.now() - started) / 1000;
  results.push(result);
}

console.log(`\n${formatTable(results, [...JOURNEY_STEPS, ...LOOK_STEPS])}`);
console.log(`Screenshots and their diffs: ${ARTIFACTS}/<engine>/`);
writeFileSync(join(ARTIFACTS, 'results.json'), JSON.stringify(results, null, 1));
const failed = results.some((r) => r.steps.some((s) => !s.ok));
process.exit(failed ? 1 : 0);
