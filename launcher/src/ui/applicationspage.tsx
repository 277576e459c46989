// The applications screen: every installed app other than system apps, as a
// grid of tiles in the order Android lists them. Nothing is kept between visits.

import { memo } from 'react';
import { type InstalledApp, type ListAppsOptions, platform } from '../platform/platform.ts';
import { repush } from '../utils/nav.tsx';
import { WillPopScope } from '../utils/pagestack.tsx';
import { State, useScreenState } from '../utils/state.ts';
import { AppCards, AppIcon } from './fragments/appcards.tsx';
import { SecondaryBackground } from './fragments/secondarybackground.tsx';
import { HomePage } from './homepage.tsx';
import './applicationspage.css';

/** Apps without a launch intent are listed too: the grid is not limited to launchable apps. */
const LIST_OPTIONS: ListAppsOptions = {
  includeSystemApps: false,
  includeAppIcons: true,
  onlyAppsWithLaunchIntent: false,
};

export class _ApplicationPageState extends State {
  /** What is known of this showing's list request: null while pending or when it failed. */
  _apps: InstalledApp[] | null = null;

  override initState(): void {
    // A failed request leaves the spinner up; a list after the screen is gone changes nothing.
    platform()
      .installedApps(LIST_OPTIONS)
      .then((apps) => this.setState(() => (this._apps = apps)))
      .catch(() => {});
  }

  readonly onWillPop = (): boolean => {
    void repush(this.context, <HomePage />);
    return false;
  };
}

const AppGrid = memo(function AppGrid({ apps }: { apps: InstalledApp[] }) {
  return (
    <div className="applications-grid" data-focus-grid="">
      {apps.map((app, i) => (
        <AppCards
          key={i}
          iconeapp={<AppIcon bytes={app.icon} />}
          appname={app.appName}
          packagename={app.packageName}
        />
      ))}
    </div>
  );
});

function CircularProgress() {
  return (
    <svg className="circular-progress" viewBox="0 0 48 48" role="progressbar">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}

export function ApplicationPage() {
  const state = useScreenState(() => new _ApplicationPageState());
  return (
    <WillPopScope onWillPop={state.onWillPop}>
      <div className="applications-page">
        <SecondaryBackground />
        {/* Rows below the screen's edge come into view as the focus reaches them. */}
        <div className="applications-column">
          <h1 className="secondary-title">APLICATIVOS</h1>
          {state._apps ? (
            <AppGrid apps={state._apps} />
          ) : (
            <div className="applications-pending">
              <CircularProgress />
            </div>
          )}
        </div>
      </div>
    </WillPopScope>
  );
}
