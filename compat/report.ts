// The lab's table: one row per step, one column per engine, each failure
// numbered and explained below it.

export interface EngineResult {
  engine: string;
  /** The version the binary reported, or null when it did not start. */
  version: string | null;
  seconds: number;
  steps: Array<{ step: string; ok: boolean; note: string }>;
}

export function formatTable(results: EngineResult[], stepNames: string[]): string {
  // One number per engine and reason: a box that never starts fails every step alike.
  const reasons = new Map<
    string,
    { number: number; engine: string; steps: string[]; note: string }
  >();
  const cell = (result: EngineResult, step: string) => {
    const found = result.steps.find((s) => s.step === step);
    if (!found) return '–';
    if (found.ok) return 'pass';
    const key = `${result.engine}\n${found.note}`;
    let reason = reasons.get(key);
    if (!reason) {
      reason = { number: reasons.size + 1, engine: result.engine, steps: [], note: found.note };
      reasons.set(key, reason);
    }
    reason.steps.push(step);
    return `FAIL (${reason.number})`;
  };
  const rows: string[][] = [
    ['', ...results.map((r) => r.engine)],
    ['version', ...results.map((r) => r.version ?? '?')],
    ...stepNames.map((step) => [step, ...results.map((r) => cell(r, step))]),
    ['time', ...results.map((r) => `${r.seconds.toFixed(0)} s`)],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    row
      .map((text, i) => text.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const notes = [...reasons.values()].map(
    (r) => `(${r.number}) ${r.engine} · ${r.steps.join(', ')}: ${r.note}`,
  );
  return [line(rows[0]), rule, ...rows.slice(1).map(line), '', ...notes].join('\n');
}
