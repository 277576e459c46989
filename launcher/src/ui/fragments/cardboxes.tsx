// One featured app on the home screen: its icon in a frame that turns light
// blue while highlighted. Select opens the app when it is installed, else
// launches its store or web link, else downloads its package for the installer.

import { memo } from 'react';
import { boxReport } from '../../boxreport/boxreport.ts';
import { type HttpClient, platform } from '../../platform/platform.ts';
import { DpadContainer } from '../../utils/dpadcontainercustom.tsx';
import type { BuildContext } from '../../utils/nav.tsx';
import { State, useScreenState } from '../../utils/state.ts';
import { type DownloadingCard, externalDownload } from '../download/packagedownload.ts';
import { NetworkImage } from './networkimage.tsx';
import './cardboxes.css';

export interface CardBoxesProps {
  iconeapp: string;
  package: string;
  extprovider: string;
  buylink: string;
}

/** A client whose every request fails with `error`, so a download shows its error text. */
function failingClient(error: unknown): HttpClient {
  return { send: () => Promise.reject(error), download: () => Promise.reject(error) };
}

export class _CardBoxesState extends State implements DownloadingCard {
  highlighted = false;
  progress: string | null = null;
  httpClient!: HttpClient;
  /** The card's newest configuration. */
  widget!: CardBoxesProps;

  override initState(): void {
    try {
      this.httpClient = platform().createHttpClient();
    } catch (error) {
      this.httpClient = failingClient(error);
    }
  }

  /** The copy of the container's flag; the container draws it, so nothing renders. */
  readonly onFocusChange = (highlighted: boolean): void => {
    this.highlighted = highlighted;
  };

  readonly onSelect = async (): Promise<void> => {
    const { package: packageName, extprovider, buylink } = this.widget;
    if (packageName !== '') boxReport.funnel(packageName, 'opened');
    let installed: boolean;
    try {
      installed = await platform().isAppInstalled(packageName);
    } catch {
      // The empty name is refused and selects nothing; any other failed query
      // counts as not installed.
      if (packageName === '') return;
      installed = false;
    }
    if (installed) {
      platform()
        .openApp(packageName)
        .catch(() => {});
    } else if (extprovider === '0') {
      let uri: URL;
      try {
        uri = new URL(buylink);
      } catch {
        return;
      }
      platform()
        .launchUrl(uri.href, {
          mode: 'platformDefault',
          enableJavaScript: true,
          enableDomStorage: true,
          headers: {},
        })
        .catch(() => {});
    } else {
      void this._externalDownload(this.context, buylink, `${packageName}.apk`);
    }
  };

  _externalDownload(_context: BuildContext, url: string, fileName: string): Promise<void> {
    return externalDownload(this, url, fileName);
  }
}

export const CardBoxes = memo(function CardBoxes(props: CardBoxesProps) {
  const state = useScreenState(() => new _CardBoxesState());
  state.widget = props;
  return (
    <DpadContainer
      className="card-boxes"
      onSelect={state.onSelect}
      onFocusChange={state.onFocusChange}
      child={
        <div className="card-frame">
          <NetworkImage url={props.iconeapp} fit="cover" placeholder="grey" className="card-icon" />
        </div>
      }
    />
  );
});
