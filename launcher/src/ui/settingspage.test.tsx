/*
 * Mounts SettingsPage on an in-memory platform and checks what a user meets there: the rendered
 * headings and labels, and where Back leads. Both tests read the DOM and not the table behind it,
 * so a moved or renamed tile fails here.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen, settle, useMemoryPlatform } from '../../test-support/render.tsx';
import { SettingsPage } from './settingspage.tsx';

beforeEach(() => void useMemoryPlatform());
afterEach(cleanup);

describe('SettingsPage', () => {
  it('shows the nineteen tiles in their four groups, in order', () => {
    const { container } = renderScreen(<SettingsPage />);
    expect(container.querySelector('.secondary-title')!.textContent).toBe('CONFIGURAÇÕES');
    const groups = [...container.querySelectorAll('.settings-group')].map((group) => [
      group.querySelector('.settings-heading')!.textContent,
      [...group.querySelectorAll('.box-menu-label')].map((label) => label.textContent),
    ]);
    expect(groups).toEqual([
      ['Dispositivo', ['Rede', 'Bluetooth', 'Tela', 'Áudio', 'Armazenamento', 'Info']],
      [
        'Preferências',
        [
          'Data & Hora',
          'Idioma',
          'Teclado',
          'VPN',
          'Acessibilidade',
          'Aplicativos',
          'Mais Configs',
          'Desenvolvedor',
        ],
      ],
      ['Pessoal', ['Localização', 'Segurança', 'Contas']],
      ['Config. Launcher', ['Reiniciar', 'Sobre']],
    ]);
    // A glyph that is not inlined leaves its label in place but lowers this count, which is 6 + 8
    // + 3 + 2 tiles.
    expect(container.querySelectorAll('.box-menu .icon svg')).toHaveLength(19);
  });

  it('Back replaces the screen with a new home page, the gear highlighted', async () => {
    // jsdom has no scrolling.
    Element.prototype.scrollIntoView = () => {};
    const { container } = renderScreen(<SettingsPage />);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyUp(window, { key: 'Escape', code: 'Escape' });
    await settle();
    // One page and not two: onWillPop swaps the settings page for home through repush, so nothing
    // is left lying underneath.
    expect(container.querySelectorAll('.page')).toHaveLength(1);
    expect(container.querySelector('.settings-page')).toBeNull();
    // Focus sits on the container around the gear, hence the search inside the focused element.
    expect(document.activeElement?.querySelector('[data-control="settings"]')).not.toBeNull();
    expect(document.activeElement?.getAttribute('data-highlighted')).toBe('true');
  });
});
