// One installed app on the applications screen: its icon and name on a white
// panel, framed in light blue while highlighted; Select opens the app.

import { memo, type ReactElement, useState } from 'react';
import { platform } from '../../platform/platform.ts';
import { DpadContainer } from '../../utils/dpadcontainercustom.tsx';
import { State, useScreenState } from '../../utils/state.ts';
import './appcards.css';

const NO_ICON_URL = 'assets/images/noicon.png';

/**
 * The 40×40 icon view: the entry's own picture from its address, or the
 * placeholder when it has none or it does not load. The tile exists only while
 * its row is near the view, so the picture is fetched and decoded then; a tile
 * handed to another app shows that app's picture, whatever the last one did.
 */
export function AppIcon({ url }: { url: string | null }) {
  const [broken, setBroken] = useState<string | null>(null);
  const shown = url !== null && url !== broken;
  return (
    <img
      className="app-icon"
      src={shown ? url : NO_ICON_URL}
      width={40}
      height={40}
      alt=""
      decoding="async"
      onError={shown ? () => setBroken(url) : undefined}
    />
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
