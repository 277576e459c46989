// One installed app on the applications screen: its icon and name on a white
// panel, framed in light blue while highlighted; Select opens the app.

import { memo, type ReactElement, useState } from 'react';
import { ICON_SHEET_COLUMNS, ICON_SHEET_ROWS } from '../../../../protocol/iconsheets.ts';
import { type AppIconCell, platform } from '../../platform/platform.ts';
import { DpadContainer } from '../../utils/dpadcontainercustom.tsx';
import { State, useScreenState } from '../../utils/state.ts';
import './appcards.css';

const NO_ICON_URL = 'assets/images/noicon.png';
/** The CSS side of an icon; the sheet's cells are drawn at this times the device's pixel ratio. */
export const ICON_SIDE = 40;

/**
 * The 40×40 icon view: the entry's cell of its sheet, a 40×40 window onto the
 * whole sheet at its CSS size, or the placeholder when it has no icon or its
 * sheet does not load. The tile exists only while its row is near the view;
 * the tiles of one sheet share its one request and decoded picture.
 */
export function AppIcon({ icon }: { icon: AppIconCell | null }) {
  const [failedSheet, setFailedSheet] = useState<string | null>(null);
  const shown = icon !== null && icon.sheetUrl !== failedSheet;
  return (
    <span className="app-icon">
      {shown ? (
        <img
          className="app-icon-sheet"
          src={icon.sheetUrl}
          width={ICON_SHEET_COLUMNS * ICON_SIDE}
          height={ICON_SHEET_ROWS * ICON_SIDE}
          style={{
            left: `${-(icon.cell % ICON_SHEET_COLUMNS) * ICON_SIDE}px`,
            top: `${-Math.floor(icon.cell / ICON_SHEET_COLUMNS) * ICON_SIDE}px`,
          }}
          alt=""
          decoding="async"
          onError={() => setFailedSheet(icon.sheetUrl)}
        />
      ) : (
        <img src={NO_ICON_URL} width={ICON_SIDE} height={ICON_SIDE} alt="" decoding="async" />
      )}
    </span>
  );
}

export interface AppCardsProps {
  iconeapp: ReactElement;
  appname: string;
  packagename: string;
  /** The package's entry this tile opens; null for its main entry. */
  activityname: string | null;
}

export class _AppCardsState extends State {
  highlighted = false;
  widget!: AppCardsProps;

  /** The copy of the container's flag; the container draws it, so nothing renders. */
  readonly onFocusChange = (highlighted: boolean): void => {
    this.highlighted = highlighted;
  };

  /** Opens the tile's entry if the app is still installed; a failed check counts as not installed. */
  readonly onSelect = async (): Promise<void> => {
    const { packagename, activityname } = this.widget;
    const installed = await platform()
      .isAppInstalled(packagename)
      .catch(() => false);
    if (installed)
      platform()
        .openApp(packagename, activityname)
        .catch(() => {});
  };
}

export const AppCards = memo(function AppCards(props: AppCardsProps) {
  const state = useScreenState(() => new _AppCardsState());
  state.widget = props;
  return (
    <DpadContainer
      className="app-card"
      onFocusChange={state.onFocusChange}
      onSelect={state.onSelect}
      child={
        <div className="app-card-frame">
          <div className="app-card-panel">
            {props.iconeapp}
            <span className="app-card-name">{props.appname}</span>
          </div>
        </div>
      }
    />
  );
});
