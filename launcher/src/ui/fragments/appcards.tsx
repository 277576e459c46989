// One installed app on the applications screen: its icon and name on a white
// panel, framed in light blue while highlighted; Select opens the app.

import { memo, type ReactElement, useState } from 'react';
import { ICON_SHEET_COLUMNS, ICON_SHEET_ROWS } from '../../../../protocol/iconsheets.ts';
import { type AppIconCell, platform } from '../../platform/platform.ts';
import type { DpadActions } from '../../utils/dpadcontainercustom.tsx';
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
}

/**
 * What a tile does, for the entry it shows now: the grid hands it to the focus
 * system for the tile's node (delegateContainers), so a tile has no state of
 * its own to mount.
 */
export class _AppCardsState implements DpadActions {
  constructor(
    readonly packagename: string,
    /** The package's entry this tile opens; null for its main entry. */
    readonly activityname: string | null,
  ) {}

  /** Opens the tile's entry if the app is still installed; a failed check counts as not installed. */
  readonly onSelect = async (): Promise<void> => {
    const installed = await platform()
      .isAppInstalled(this.packagename)
      .catch(() => false);
    if (installed)
      platform()
        .openApp(this.packagename, this.activityname)
        .catch(() => {});
  };
}

/**
 * The tile: a plain focus node, which the grid gives the container's behaviour
 * (delegateContainers) so that a row entering the view mounts nothing more
 * than its elements.
 */
export const AppCards = memo(function AppCards({ iconeapp, appname }: AppCardsProps) {
  return (
    <div tabIndex={0} className="dpad app-card" data-highlighted="false">
      <div className="app-card-frame">
        <div className="app-card-panel">
          {iconeapp}
          <span className="app-card-name">{appname}</span>
        </div>
      </div>
    </div>
  );
});
