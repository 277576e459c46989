// Entry point, root application and the table of routes: the one module that
// imports the screens.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-condensed/400.css';
import './theme.css';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { startBoxReport } from './boxreport/boxreport.ts';
import { serviceExtensions } from './config.ts';
import { createDefaultPlatform } from './platform/defaultplatform.ts';
import { installPlatform } from './platform/platform.ts';
import { registerImageCache } from './ui/fragments/imagecache.ts';
import { DialogLayer } from './ui/download/dialoglayer.tsx';
import { AboutPage } from './ui/aboutpage.tsx';
import { ApplicationPage } from './ui/applicationspage.tsx';
import { HomeKey } from './ui/homekey.tsx';
import { HomePage } from './ui/homepage.tsx';
import { SettingsPage } from './ui/settingspage.tsx';
import { SplashPage } from './ui/splashpage.tsx';
import { NoticeArea } from './utils/alert.tsx';
import { registerRoutes, routeElement } from './utils/nav.tsx';
import { Navigator } from './utils/pagestack.tsx';

export const APP_TITLE = 'Vexa Launcher';

/**
 * The root application: its frame, its own stack of pages, its own notice area
 * and dialog layer, and its answer to Home.
 */
export function MyApp() {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="app" lang="en-US" ref={frame}>
      <NoticeArea>
        <Navigator initial={routeElement('splash')}>
          <HomeKey frame={frame} />
        </Navigator>
        <DialogLayer />
      </NoticeArea>
    </div>
  );
}

/** Every screen by the name that navigation asks for; a new screen is one more row. */
const ROUTES = {
  splash: SplashPage,
  home: HomePage,
  applications: ApplicationPage,
  settings: SettingsPage,
  about: AboutPage,
  /** A fresh root, which runs the whole start-up again from its own splash: the restart. */
  root: MyApp,
};
export type Routes = typeof ROUTES;
registerRoutes(ROUTES);

export function main(): void {
  installPlatform(createDefaultPlatform());
  // Only the vendor's own service takes the box report.
  if (serviceExtensions) void startBoxReport();
  void registerImageCache();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

if (typeof document !== 'undefined' && document.getElementById('root')) main();
