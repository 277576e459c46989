// Which language the console speaks: the one chosen with the switch, kept in
// this browser, or else the first of the browser's languages that it has.

import { createContext, useContext } from 'react';
import { en } from './en.ts';
import { ptBR, type Texts } from './ptbr.ts';

export type { Texts };

export const LANGUAGES = { 'pt-BR': ptBR, en } as const;
export type Language = keyof typeof LANGUAGES;

const KEPT = 'vexa-console-language';

function isLanguage(name: string | null): name is Language {
  return name !== null && Object.prototype.hasOwnProperty.call(LANGUAGES, name);
}

/** The kept choice, else the browser's first language by its main tag; Portuguese when none matches. */
export function pickLanguage(
  kept: string | null,
  browser: readonly string[] = navigator.languages,
): Language {
  if (isLanguage(kept)) return kept;
  for (const tag of browser) {
    const main = tag.toLowerCase().split('-')[0];
    if (main === 'pt') return 'pt-BR';
    if (main === 'en') return 'en';
  }
  return 'pt-BR';
}

export function keptLanguage(): string | null {
  try {
    return localStorage.getItem(KEPT);
  } catch {
    return null;
  }
}

export function keepLanguage(language: Language): void {
  try {
    localStorage.setItem(KEPT, language);
  } catch {
    // A browser that keeps nothing asks again next time.
  }
}

export const TextsContext = createContext<Texts>(ptBR);

export function useTexts(): Texts {
  return useContext(TextsContext);
}

/** The language whose texts the console shows now (also a locale for Intl). */
export function useLanguage(): Language {
  const texts = useTexts();
  return (Object.keys(LANGUAGES) as Language[]).find((name) => LANGUAGES[name] === texts)!;
}
