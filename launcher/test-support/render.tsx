// Renders a screen the way the launcher shows it: inside a root's notice area
// and page stack, on the in-memory platform.

import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryPlatform } from '../src/platform/memoryplatform.ts';
import { installPlatform } from '../src/platform/platform.ts';
// The screens move by route name; the root's module registers the table.
import '../src/main.tsx';
import { NoticeArea } from '../src/utils/alert.tsx';
import { Navigator } from '../src/utils/pagestack.tsx';

export function useMemoryPlatform(): MemoryPlatform {
  const platform = new MemoryPlatform();
  installPlatform(platform);
  return platform;
}

export function renderScreen(screen: ReactElement): RenderResult {
  return render(
    <div className="app">
      <NoticeArea>
        <Navigator initial={screen} />
      </NoticeArea>
    </div>,
  );
}

/** Lets pending promise continuations (store reads, platform answers) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => Promise.resolve());
}
