// The settings screen: nineteen shortcut tiles in four groups. Seventeen open
// one of Android's settings screens, one restarts the launcher, one shows About.

import accessibility from '@material-symbols/svg-400/outlined/accessibility.svg?raw';
import accountCircle from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import android from '@material-symbols/svg-400/outlined/android.svg?raw';
import bluetooth from '@material-symbols/svg-400/outlined/bluetooth.svg?raw';
import brightnessMedium from '@material-symbols/svg-400/outlined/brightness_medium.svg?raw';
import code from '@material-symbols/svg-400/outlined/code.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import keyboard from '@material-symbols/svg-400/outlined/keyboard.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import monitor from '@material-symbols/svg-400/outlined/monitor.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import settingsApplications from '@material-symbols/svg-400/outlined/settings_applications.svg?raw';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import vpnLock from '@material-symbols/svg-400/outlined/vpn_lock.svg?raw';
import wifi from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import sdCard from '@material-symbols/svg-400/rounded/sd_card.svg?raw';
import { memo } from 'react';
import { platform, type SettingsScreen } from '../platform/platform.ts';
import { DpadContainer } from '../utils/dpadcontainercustom.tsx';
import { push, repush } from '../utils/nav.tsx';
import { WillPopScope } from '../utils/pagestack.tsx';
import { State, useScreenState } from '../utils/state.ts';
import { Icon } from './fragments/icon.tsx';
import { SecondaryBackground } from './fragments/secondarybackground.tsx';
import './settingspage.css';

/** What a tile does on Select. */
export type TileAction =
  { kind: 'settings'; screen: SettingsScreen } | { kind: 'restart' } | { kind: 'about' };

/**
 * What one tile needs to be drawn and to act. GROUPS supplies all of it but the number, which
 * NUMBERED adds, so a number is not written by hand and cannot disagree with the tile's position.
 */
export interface BoxMenuProps {
  label: string;
  /** SVG text of an outlined Material glyph. */
  icon: string;
  /** The tile's number on the screen, 1 to 19. */
  option: number;
  /**
   * Looked up through the state's widget when Select is pressed.
   */
  action: TileAction;
}

/**
 * Keeps the table below to one line a tile. The declared return type holds `kind` to the literal
 * 'settings', which the switch in onSelect relies on.
 */
const settings = (screen: SettingsScreen): TileAction => ({ kind: 'settings', screen });

/** The tiles of each group, in screen order; each tile names its own action. */
const GROUPS: ReadonlyArray<{
  /**
   * Serves as the visible title, the group's aria-label and its React key, so two groups must not
   * share a heading.
   */
  heading: string;
  /**
   * The number is left out of the type, so inserting or moving a tile renumbers the ones after it
   * with no other edit.
   */
  tiles: ReadonlyArray<Omit<BoxMenuProps, 'option'>>;
  /** Only this group's wrapped rows are spaced apart. */
  spaced?: true;
}> = [
  {
    heading: 'Dispositivo',
    tiles: [
      { label: 'Rede', icon: wifi, action: settings('wifi') },
      { label: 'Bluetooth', icon: bluetooth, action: settings('bluetooth') },
      { label: 'Tela', icon: brightnessMedium, action: settings('display') },
      { label: 'Áudio', icon: volumeUp, action: settings('sound') },
      { label: 'Armazenamento', icon: sdCard, action: settings('memoryCard') },
      { label: 'Info', icon: monitor, action: settings('deviceInfo') },
    ],
  },
  {
    heading: 'Preferências',
    spaced: true,
    tiles: [
      { label: 'Data & Hora', icon: schedule, action: settings('date') },
      { label: 'Idioma', icon: language, action: settings('locale') },
      { label: 'Teclado', icon: keyboard, action: settings('inputMethod') },
      { label: 'VPN', icon: vpnLock, action: settings('vpn') },
      { label: 'Acessibilidade', icon: accessibility, action: settings('accessibility') },
      { label: 'Aplicativos', icon: android, action: settings('manageAllApplications') },
      { label: 'Mais Configs', icon: settingsApplications, action: settings('settings') },
      { label: 'Desenvolvedor', icon: code, action: settings('applicationDevelopment') },
    ],
  },
  {
    heading: 'Pessoal',
    tiles: [
      { label: 'Localização', icon: locationOn, action: settings('locationSource') },
      { label: 'Segurança', icon: lock, action: settings('security') },
      { label: 'Contas', icon: accountCircle, action: settings('sync') },
    ],
  },
  {
    heading: 'Config. Launcher',
    tiles: [
      { label: 'Reiniciar', icon: restartAlt, action: { kind: 'restart' } },
      { label: 'Sobre', icon: info, action: { kind: 'about' } },
    ],
  },
];

/** Every tile with its number, counted across the groups from 1. */
const NUMBERED = (() => {
  // Declared outside both maps so that the count runs on from group to group: Dispositivo gets 1
  // to 6, Preferências 7 to 14, Pessoal 15 to 17 and Config. Launcher 18 and 19. The whole table
  // is built once, when the module loads, so each tile keeps the same action object from render to
  // render.
  let option = 0;
  return GROUPS.map((group) => ({
    ...group,
    tiles: group.tiles.map((tile): BoxMenuProps => ({ ...tile, option: ++option })),
  }));
})();

/**
 * The state behind one tile. Its handlers are arrow function fields: they stay the same functions
 * for the life of the instance, and `this` holds when the container calls them.
 */
export class _BoxMenuState extends State {
  highlighted = false;
  /**
   * Assigned by BoxMenu while it renders, before a key press can reach onSelect; the `!` stands
   * for that order. A handler called earlier would find it undefined.
   */
  widget!: BoxMenuProps;

  /** The copy of the container's flag; the container draws it, so nothing renders. */
  readonly onFocusChange = (highlighted: boolean): void => {
    this.highlighted = highlighted;
  };

  /**
   * Carries out the tile's action as of the latest render. For 'Rede' that is kind 'settings' with
   * screen 'wifi', so the platform is asked to open 'wifi'. A new kind of TileAction needs its own
   * case here: the function returns nothing, so a missing case would compile and leave Select
   * without effect.
   */
  readonly onSelect = (): void => {
    const { action } = this.widget;
    switch (action.kind) {
      case 'settings':
        // Not awaited and not observed: a device lacking the screen shows nothing.
        platform()
          .openSettings(action.screen)
          .catch(() => {});
        return;
      case 'restart':
        // repush and not push: the settings page is replaced by the new root instead of waiting
        // beneath it.
        void repush(this.context, 'root');
        return;
      case 'about':
        // push leaves this page on the stack under About, so that Back from there has a page to
        // return to.
        void push(this.context, 'about');
    }
  };
}

/**
 * One tile. memo compares the props one by one, and label, icon, option and action all come
 * unchanged from NUMBERED, so a new render of the page does not render the tiles again.
 */
export const BoxMenu = memo(function BoxMenu(props: BoxMenuProps) {
  const state = useScreenState(() => new _BoxMenuState());
  // Refreshed on each render because the state outlives it; without this line onSelect would have
  // no action to read.
  state.widget = props;
  return (
    <DpadContainer
      className="box-menu"
      onFocusChange={state.onFocusChange}
      onSelect={state.onSelect}
      child={
        <div className="box-menu-back">
          <div className="box-menu-panel">
            <Icon svg={props.icon} size={38} />
            <span className="box-menu-label">{props.label}</span>
          </div>
        </div>
      }
    />
  );
});

/**
 * Holds the page's answer to Back; the page has no other state.
 */
export class _SettingsPageState extends State {
  /**
   * Answers Back by replacing the page with a new home. The result false refuses the ordinary
   * removal, since repush has already taken care of leaving; true would ask the stack to remove a
   * page as well. The `returnTo` value tells home where the user came from, and the gear is then
   * highlighted.
   */
  readonly onWillPop = (): boolean => {
    void repush(this.context, 'home', { returnTo: 'settings' });
    return false;
  };
}

/**
 * Lays out the numbered groups in one column. WillPopScope encloses the whole page so that Back is
 * put to onWillPop first, whichever tile has the focus.
 */
export function SettingsPage() {
  const state = useScreenState(() => new _SettingsPageState());
  return (
    <WillPopScope onWillPop={state.onWillPop}>
      <div className="settings-page">
        <SecondaryBackground />
        <div className="settings-column">
          <h1 className="secondary-title">CONFIGURAÇÕES</h1>
          {NUMBERED.map(({ heading, tiles, spaced }) => (
            // Not <section>: traversal would treat each group as a container of its
            // own; the arrows move over the whole screen by geometry instead.
            <div key={heading} className="settings-group" role="group" aria-label={heading}>
              <h2 className="settings-heading">{heading}</h2>
              <div className={spaced ? 'settings-tiles spaced' : 'settings-tiles'}>
                {tiles.map((tile) => (
                  <BoxMenu key={tile.option} {...tile} />
                ))}
              </div>
            </div>
          ))}
          <div className="settings-end" />
        </div>
      </div>
    </WillPopScope>
  );
}
