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
import { MyApp } from '../main.tsx';
import { platform, SETTINGS_SCREENS, type SettingsScreen } from '../platform/platform.ts';
import { DpadContainer } from '../utils/dpadcontainercustom.tsx';
import { push, repush } from '../utils/nav.tsx';
import { WillPopScope } from '../utils/pagestack.tsx';
import { State, useScreenState } from '../utils/state.ts';
import { Icon } from './fragments/icon.tsx';
import { SecondaryBackground } from './fragments/secondarybackground.tsx';
import { HomePage } from './homepage.tsx';
import './settingspage.css';

export interface BoxMenuProps {
  label: string;
  /** SVG text of an outlined Material glyph. */
  icon: string;
  option: number;
}

const RESTART_OPTION = 18;
const ABOUT_OPTION = 19;

/** Options 1 to 17 open the Android settings screen at the same place, counted from 1. */
function settingsScreenFor(option: number): SettingsScreen | null {
  return Number.isInteger(option) && option >= 1 && option <= SETTINGS_SCREENS.length
    ? SETTINGS_SCREENS[option - 1]
    : null;
}

const devices: readonly BoxMenuProps[] = [
  { label: 'Rede', icon: wifi, option: 1 },
  { label: 'Bluetooth', icon: bluetooth, option: 2 },
  { label: 'Tela', icon: brightnessMedium, option: 3 },
  { label: 'Áudio', icon: volumeUp, option: 4 },
  { label: 'Armazenamento', icon: sdCard, option: 5 },
  { label: 'Info', icon: monitor, option: 6 },
];

const preferences: readonly BoxMenuProps[] = [
  { label: 'Data & Hora', icon: schedule, option: 7 },
  { label: 'Idioma', icon: language, option: 8 },
  { label: 'Teclado', icon: keyboard, option: 9 },
  { label: 'VPN', icon: vpnLock, option: 10 },
  { label: 'Acessibilidade', icon: accessibility, option: 11 },
  { label: 'Aplicativos', icon: android, option: 12 },
  { label: 'Mais Configs', icon: settingsApplications, option: 13 },
  { label: 'Desenvolvedor', icon: code, option: 14 },
];

const personal: readonly BoxMenuProps[] = [
  { label: 'Localização', icon: locationOn, option: 15 },
  { label: 'Segurança', icon: lock, option: 16 },
  { label: 'Contas', icon: accountCircle, option: 17 },
];

const launcherConfig: readonly BoxMenuProps[] = [
  { label: 'Reiniciar', icon: restartAlt, option: RESTART_OPTION },
  { label: 'Sobre', icon: info, option: ABOUT_OPTION },
];

const GROUPS: ReadonlyArray<{ heading: string; tiles: readonly BoxMenuProps[]; spaced?: true }> = [
  { heading: 'Dispositivo', tiles: devices },
  // Only this group's wrapped rows are spaced apart.
  { heading: 'Preferências', tiles: preferences, spaced: true },
  { heading: 'Pessoal', tiles: personal },
  { heading: 'Config. Launcher', tiles: launcherConfig },
];

export class _BoxMenuState extends State {
  highlighted = false;
  widget!: BoxMenuProps;

  readonly onFocusChange = (highlighted: boolean): void =>
    this.setState(() => (this.highlighted = highlighted));

  readonly onSelect = (): void => {
    const { option } = this.widget;
    const screen = settingsScreenFor(option);
    // Not awaited and not observed: a device lacking the screen shows nothing.
    if (screen)
      platform()
        .openSettings(screen)
        .catch(() => {});
    else if (option === RESTART_OPTION) void repush(this.context, <MyApp />);
    else if (option === ABOUT_OPTION) void push(this.context);
  };
}

export const BoxMenu = memo(function BoxMenu(props: BoxMenuProps) {
  const state = useScreenState(() => new _BoxMenuState());
  state.widget = props;
  return (
    <DpadContainer
      className="box-menu"
      onFocusChange={state.onFocusChange}
      onSelect={state.onSelect}
      child={
        <div className={state.highlighted ? 'box-menu-back highlighted' : 'box-menu-back'}>
          <div className="box-menu-panel">
            <Icon svg={props.icon} size={38} />
            <span className="box-menu-label">{props.label}</span>
          </div>
        </div>
      }
    />
  );
});

export class _SettingsPageState extends State {
  readonly onWillPop = (): boolean => {
    void repush(this.context, <HomePage />);
    return false;
  };
}

export function SettingsPage() {
  const state = useScreenState(() => new _SettingsPageState());
  return (
    <WillPopScope onWillPop={state.onWillPop}>
      <div className="settings-page">
        <SecondaryBackground />
        <div className="settings-column">
          <h1 className="secondary-title">CONFIGURAÇÕES</h1>
          {GROUPS.map(({ heading, tiles, spaced }) => (
            <section key={heading} className="settings-group">
              <h2 className="settings-heading">{heading}</h2>
              <div className={spaced ? 'settings-tiles spaced' : 'settings-tiles'}>
                {tiles.map((tile) => (
                  <BoxMenu key={tile.option} {...tile} />
                ))}
              </div>
            </section>
          ))}
          <div className="settings-end" />
        </div>
      </div>
    </WillPopScope>
  );
}
