/*
 * Renders the About screen on a fresh in-memory platform for each test and checks its fixed
 * content: title, logo, paragraphs in order and the client code.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { renderScreen, useMemoryPlatform } from '../../test-support/render.tsx';
import { clientCode } from '../config.ts';
import { AboutPage } from './aboutpage.tsx';

beforeEach(() => void useMemoryPlatform());
afterEach(cleanup);

it('shows the logo, both paragraphs and the build client code, with nothing to focus', () => {
  const { container } = renderScreen(<AboutPage />);
  expect(container.querySelector('.secondary-title')!.textContent).toBe('SOBRE');
  expect(container.querySelector('.about-logo')!.getAttribute('src')).toBe('images/logoh.png');
  expect([...container.querySelectorAll('.about-panel p')].map((p) => p.textContent)).toEqual([
    'A Launcher é um aplicativo que permite que você faça um bom uso de apps, simplificando e trazendo facilidade no uso do seu dispositivo. Você encontra apps com maior facilidade, apenas acessando a Home da Launcher.',
    'Os aplicativos podem tornar o seu dia-a-dia mais simples. Agora imagine eles com acesso fácil e bem ordenados, é pra isso que estamos aqui. Estamos em busca de facilitar o uso do seu dispositivo.',
    `ID: ${clientCode}`,
  ]);
  // The paragraph check above builds its expected text from the same constant the screen uses, so
  // it would pass for any code; this line ties it to one literal value.
  expect(clientCode).toBe('KWD-T36');
  // Covers everything natively focusable here as well as a tabindex of any value, even -1.
  expect(container.querySelector('[tabindex], a, button, input')).toBeNull();
});
