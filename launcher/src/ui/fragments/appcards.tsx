// One installed app on the applications screen: its icon and name on a white
// panel, framed in light blue while highlighted; Select opens the app.

import { memo, type ReactElement, useEffect, useState } from 'react';
import { platform } from '../../platform/platform.ts';
import { DpadContainer } from '../../utils/dpadcontainercustom.tsx';
import { State, useScreenState } from '../../utils/state.ts';
import './appcards.css';

const NO_ICON_URL = 'assets/images/noicon.png';

/** An object URL for the icon's PNG bytes, alive as long as the icon is shown. */
function useIconUrl(bytes: Uint8Array | null): string | null {
  const [url] = useState(() =>
    bytes ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' })) : null,
  );
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The 40×40 icon view: the entry's own picture, or the placeholder when it has none. */
export function AppIcon({ bytes }: { bytes: Uint8Array | null }) {
  const url = useIconUrl(bytes);
  // Bytes that do not decode get the placeholder too, rather than a broken picture.
  const [broken, setBroken] = useState(false);
  return (
    <img
      className="app-icon"
      src={url && !broken ? url : NO_ICON_URL}
      width={40}
      height={40}
      alt=""
      onError={url && !broken ? () => setBroken(true) : undefined}
    />
  );
}

export interface AppCardsProps {
  iconeapp: ReactElement;
  appname: string;
  packagename: string;
}

export class _AppCardsState extends State {
  highlighted = false;
  widget!: AppCardsProps;

  /** The copy of the container's flag; the container draws it, so nothing renders. */
  readonly onFocusChange = (highlighted: boolean): void => {
    this.highlighted = highlighted;
  };

  /** Opens the app if it is still installed; a failed check counts as not installed. */
  readonly onSelect = async (): Promise<void> => {
    const { packagename } = this.widget;
    const installed = await platform()
      .isAppInstalled(packagename)
      .catch(() => false);
    if (installed)
      platform()
        .openApp(packagename)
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
