// The home screen: the configured background, the header (brand, Wi-Fi,
// update, settings, clock), the configured title block and the featured apps
// with the "+" tile. What it shows is read from the preference store.

import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download_for_offline.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import wifiSvg from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { boxReport } from '../boxreport/boxreport.ts';
import { defaultBackgroundUrl } from '../config.ts';
import { AppModel } from '../models/appmodels.ts';
import { type ConnectionKind, platform, type Unsubscribe } from '../platform/platform.ts';
import { PREF_HOME_CONFIGS, PREF_LISTED_APPS, SharedPreferences } from '../services/preferences.ts';
import { decodeJson, isJsonObject, type JsonValue } from '../utils/json.ts';
import { DpadContainer, focusHighlighted } from '../utils/dpadcontainercustom.tsx';
import { type BuildContext, repush } from '../utils/nav.tsx';
import { watchClock } from '../utils/minuteclock.ts';
import { SCREEN_WIDTH } from '../utils/screenscale.ts';
import { State, useScreenState } from '../utils/state.ts';
import { updLauncher } from './download/selfupdate.ts';
import { CardBoxes } from './fragments/cardboxes.tsx';
import { Icon } from './fragments/icon.tsx';
import { NetworkImage } from './fragments/networkimage.tsx';
import './homepage.css';

export const BRAND_TEXT = 'VexaStore Launchers';
export const CAPTION_TEXT = 'Seus Aplicativos';

/**
 * The most featured cards laid out: six rows of five, all that the 960×540
 * screen holds under the header (a row is 80.6 high, and the sixth reaches into
 * the bottom margin). Cards past them would lie below the screen's edge, unseen
 * and unreachable without scrolling the column, yet cost their layout.
 */
export const MAX_SHOWN_CARDS = 30;

/**
 * The most characters of a configured text put on screen: more than its
 * clamped lines hold even in the narrowest glyphs (two lines of the description
 * take about 700 apostrophes, 400 of "i"), so the cut never shows, while a text
 * of megabytes is never laid out.
 */
export const MAX_SHOWN_TEXT = 1000;

/** The start of `text` that a clamp can show, never half of a surrogate pair. */
export function shownText(text: string): string {
  if (text.length <= MAX_SHOWN_TEXT) return text;
  const last = text.charCodeAt(MAX_SHOWN_TEXT - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? MAX_SHOWN_TEXT - 1 : MAX_SHOWN_TEXT;
  return text.slice(0, end);
}

/** A stored JSON text, or nothing when it is absent or not JSON. */
function decode(text: string | null): JsonValue | undefined {
  if (text === null) return undefined;
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

export class _HomePageState extends State {
  connectivity = platform();
  _connectivitySubscription!: Unsubscribe;
  _clockSubscription!: Unsubscribe;
  wifiConnected = false;
  settingsHighlighted = false;
  addHighlighted = false;
  updateHighlighted = false;
  clockText = '';
  titleText = '';
  platformText = '';
  descriptionText = '';
  backgroundUrl = defaultBackgroundUrl;
  featuredApps: AppModel[] = [];
  /** The width of the screen in logical pixels, as the latest rendering read it. */
  screenWidth = 0;

  override initState(): void {
    this._homeConfigs();
    this._listApps();
    this._getHrs();
    this.initConnectivity();
    this._connectivitySubscription = this.connectivity.onConnectivityChanged((kind) =>
      this._updateConnectionStatus(kind),
    );
  }

  override dispose(): void {
    this._connectivitySubscription();
    this._clockSubscription();
  }

  /** Element 0's texts, in order; the first missing or non-text value stops the reading. */
  _homeConfigs(): void {
    SharedPreferences.getInstance().then(
      (prefs) =>
        this.setState(() => {
          const configs = decode(prefs.getString(PREF_HOME_CONFIGS));
          const first = Array.isArray(configs) ? configs[0] : undefined;
          if (!isJsonObject(first)) return;
          const assign = (key: string, set: (text: string) => void) => {
            const value = first[key];
            if (typeof value !== 'string') return false;
            set(value);
            return true;
          };
          void (
            assign('title', (t) => (this.titleText = t)) &&
            assign('plataform', (t) => (this.platformText = t)) &&
            assign('description', (t) => (this.descriptionText = t)) &&
            assign('url_image', (t) => (this.backgroundUrl = t))
          );
        }),
      () => {},
    );
  }

  /** The stored featured apps, in order, up to the first element that is not a full record. */
  _listApps(): void {
    SharedPreferences.getInstance().then(
      (prefs) => {
        const list = decode(prefs.getString(PREF_LISTED_APPS));
        if (!Array.isArray(list)) return;
        const read: AppModel[] = [];
        for (const entry of list) {
          const app = AppModel.fromJson(entry);
          if (!app) break;
          read.push(app);
        }
        // A new list object, so the grid (kept apart from highlight changes) sees it.
        this.setState(() => (this.featuredApps = [...this.featuredApps, ...read]));
        if (this.mounted)
          boxReport.cardsShown(read.slice(0, MAX_SHOWN_CARDS).map((a) => a.package));
      },
      () => {},
    );
  }

  /** The clock's text now, and again as each minute begins or the time is set. */
  _getHrs(): void {
    this._clockSubscription = watchClock((text) => this.setState(() => (this.clockText = text)));
  }

  initConnectivity(): void {
    this.connectivity.connectionKind().then(
      (kind) => {
        if (this.mounted) this._updateConnectionStatus(kind);
      },
      () => {},
    );
  }

  _updateConnectionStatus(kind: ConnectionKind): void {
    this.setState(() => (this.wifiConnected = kind === 'wifi'));
  }

  _updLauncher(_context: BuildContext, screenWidth: number): Promise<void> {
    return updLauncher(this, screenWidth);
  }

  // Copies of the controls' flags; their containers draw them, so nothing renders.
  readonly onUpdateFocus = (h: boolean) => void (this.updateHighlighted = h);
  readonly onSettingsFocus = (h: boolean) => void (this.settingsHighlighted = h);
  readonly onAddFocus = (h: boolean) => void (this.addHighlighted = h);
  readonly onUpdateSelect = () => this._updLauncher(this.context, this.screenWidth);
  readonly onSettingsSelect = () => repush(this.context, 'settings');
  readonly onAddSelect = () => repush(this.context, 'applications');
}

/** The featured apps that the screen holds, five to a row; rendered again only when the list changes. */
const FeaturedGrid = memo(function FeaturedGrid({ apps }: { apps: AppModel[] }) {
  return (
    <div className="home-grid" data-focus-grid="">
      {apps.slice(0, MAX_SHOWN_CARDS).map((app, index) => (
        <div className="home-grid-cell" key={index}>
          <CardBoxes
            iconeapp={app.iconeapp}
            package={app.package}
            extprovider={app.extprovider}
            buylink={app.buylink}
          />
        </div>
      ))}
    </div>
  );
});

/** A header button; its container draws the highlight. */
const RoundButton = memo(function RoundButton(props: {
  svg: string;
  onSelect: () => unknown;
  onFocusChange: (highlighted: boolean) => void;
  name: string;
}) {
  return (
    <DpadContainer
      className="home-control"
      onSelect={props.onSelect}
      onFocusChange={props.onFocusChange}
      child={
        <div className="home-round-button" data-control={props.name}>
          <Icon svg={props.svg} size={28} color="#fff" />
        </div>
      }
    />
  );
});

/** The "+" tile after the featured apps, which opens the applications screen. */
const AddTile = memo(function AddTile({ state }: { state: _HomePageState }) {
  return (
    <DpadContainer
      className="home-add"
      onSelect={state.onAddSelect}
      onFocusChange={state.onAddFocus}
      child={
        <div className="home-add-disc" data-control="add">
          <Icon svg={addSvg} size={36} color="#000" />
        </div>
      }
    />
  );
});

/** The home controls that open another screen, and so take the highlight when Back returns. */
export type ReturnControl = 'add' | 'settings';

/** `returnTo`: the control that opened the screen this home replaces on Back. */
export function HomePage({ returnTo }: { returnTo?: ReturnControl }) {
  const state = useScreenState(() => new _HomePageState());
  state.screenWidth = SCREEN_WIDTH;
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const control = returnTo && root.current?.querySelector(`[data-control="${returnTo}"]`);
    const node = control?.closest<HTMLElement>('.dpad');
    if (node) focusHighlighted(node);
  }, [returnTo]);
  useEffect(() => boxReport.homeInteractive(), []);
  return (
    <div className="home" ref={root}>
      <NetworkImage
        url={state.backgroundUrl}
        fit="fill"
        placeholder="primary"
        className="home-background"
      />
      <div className="home-content">
        <header className="home-header">
          <div className="home-brand">{BRAND_TEXT}</div>
          <div className="home-header-end">
            {state.wifiConnected && (
              <Icon svg={wifiSvg} size={28} color="#fff" className="home-wifi" />
            )}
            <RoundButton
              name="update"
              svg={downloadSvg}
              onSelect={state.onUpdateSelect}
              onFocusChange={state.onUpdateFocus}
            />
            <RoundButton
              name="settings"
              svg={settingsSvg}
              onSelect={state.onSettingsSelect}
              onFocusChange={state.onSettingsFocus}
            />
            <div className="home-clock">{state.clockText}</div>
          </div>
        </header>
        <div className="home-title-block">
          <div className="home-title">{shownText(state.titleText)}</div>
          <div className="home-platform-row">
            <span className="home-platform">{shownText(state.platformText)}</span>
            {(state.platformText || state.descriptionText) && <span className="home-separator" />}
            <span className="home-description">{shownText(state.descriptionText)}</span>
          </div>
          <div className="home-caption">{CAPTION_TEXT}</div>
        </div>
        <div className="home-band">
          <FeaturedGrid apps={state.featuredApps} />
          <AddTile state={state} />
        </div>
      </div>
    </div>
  );
}
