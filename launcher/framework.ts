// The framework the launcher runs on. Its sources are written against React's
// API and ship on Preact's React-compatible layer: a third of the bytes, a
// smaller heap and less work per press and at start on a weak box's engine.
// VEXA_UI=react builds (and tests) the same sources on React itself, so that
// the bench can measure the two side by side.

export const UI_FRAMEWORKS = ['preact', 'react'] as const;
export type UiFramework = (typeof UI_FRAMEWORKS)[number];

/** The framework named by VEXA_UI, Preact when it names none. */
export function uiFramework(env: Record<string, string | undefined> = process.env): UiFramework {
  const named = env.VEXA_UI ?? 'preact';
  const ui = UI_FRAMEWORKS.find((name) => name === named);
  if (!ui) throw new Error(`VEXA_UI is one of ${UI_FRAMEWORKS.join(', ')}, not "${named}"`);
  return ui;
}

/** Module aliases that put the framework under React's module names; the first match wins. */
export function frameworkAliases(ui: UiFramework): Array<{ find: string; replacement: string }> {
  if (ui === 'react') return [];
  return [
    { find: 'react-dom/test-utils', replacement: 'preact/test-utils' },
    { find: 'react-dom/client', replacement: 'preact/compat/client' },
    { find: 'react-dom', replacement: 'preact/compat' },
    { find: 'react/jsx-runtime', replacement: 'preact/compat/jsx-runtime' },
    { find: 'react/jsx-dev-runtime', replacement: 'preact/compat/jsx-dev-runtime' },
    { find: 'react', replacement: 'preact/compat' },
  ];
}
