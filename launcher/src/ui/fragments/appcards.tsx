// One installed app on the applications screen: its icon and name on a white
// panel, framed in light blue while highlighted; Select opens the app.

import { memo, useState } from 'react';
import { ICON_SHEET_COLUMNS, ICON_SHEET_ROWS } from '../../../../protocol/iconsheets.ts';
import { type AppIconCell, type InstalledApp, platform } from '../../platform/platform.ts';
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

/** Opens an entry if its app is still installed; a failed check counts as not installed. */
export async function openIfInstalled(app: InstalledApp): Promise<void> {
  const installed = await platform()
    .isAppInstalled(app.packageName)
    .catch(() => false);
  if (installed)
    platform()
      .openApp(app.packageName, app.activityName)
      .catch(() => {});
}

/**
 * The tile: a plain focus node, which the grid gives the container's behaviour
 * (delegateContainers) so that a row entering the view mounts nothing more
 * than its elements; Select runs `openIfInstalled` for its app.
 */
export const AppCard = memo(function AppCard({ app }: { app: InstalledApp }) {
  return (
    <div tabIndex={0} className="dpad app-card" data-highlighted="false">
      <div className="app-card-frame">
        <div className="app-card-panel">
          <AppIcon icon={app.icon} />
          <span className="app-card-name">{app.appName}</span>
        </div>
      </div>
    </div>
  );
});
