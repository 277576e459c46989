// The featured-app card's download: the card's own HTTP client, the message
// "Baixando... " and a progress indicator inset by 8 on every side.

import type { HttpClient } from '../../platform/platform.ts';
import type { BuildContext } from '../../utils/nav.tsx';
import { boxReport } from '../../boxreport/boxreport.ts';
import { type DownloadEvent, type DownloadOwner, runDownload, showRefusal } from './downloadrun.ts';

export const DOWNLOADING_TEXT = 'Baixando... ';

/** What the flow needs of the card that started it (`_CardBoxesState`). */
export interface DownloadingCard {
  context: BuildContext;
  mounted: boolean;
  httpClient: HttpClient;
  progress: string | null;
  setState(fn?: () => void): void;
}

// An Android package name: dot-separated segments of letters, digits and "_",
// each starting with a letter. Nothing else may form a path in the temporary
// directory, so "/" and ".." never reach it.
const PACKAGE_FILE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+\.apk$/;

/** How a step of the featured app's download counts in its funnel. */
function countStep(packageName: string, event: DownloadEvent): void {
  switch (event) {
    case 'refused':
      return boxReport.failed(packageName, 'permission');
    case 'started':
      return boxReport.funnel(packageName, 'downloadStarted');
    case 'completed':
      return boxReport.funnel(packageName, 'completed');
    case 'failed':
      return boxReport.failed(packageName, 'download');
    case 'cancelled':
      return boxReport.failed(packageName, 'cancelled');
    case 'handedOver':
      return boxReport.handedToInstaller(packageName);
    case 'installerFailed':
      return boxReport.failed(packageName, 'installer');
  }
}

/**
 * Downloads `url` into `fileName` (the app's package name and ".apk") in the
 * temporary directory and hands it to the installer. A name that is no package
 * name shows the error text and touches no file.
 */
export async function externalDownload(
  card: DownloadingCard,
  url: string,
  fileName: string,
): Promise<void> {
  const owner: DownloadOwner = {
    get context() {
      return card.context;
    },
    get mounted() {
      return card.mounted;
    },
    keepProgress: (text) => card.setState(() => (card.progress = text)),
  };
  const packageName = fileName.replace(/\.apk$/, '');
  if (!PACKAGE_FILE_NAME.test(fileName)) {
    boxReport.failed(packageName, 'name');
    return showRefusal(owner);
  }
  await runDownload({
    owner,
    url,
    fileName,
    prefix: DOWNLOADING_TEXT,
    insets: { top: 8, right: 8, bottom: 8, left: 8 },
    httpClient: () => card.httpClient,
    onEvent: (event) => countStep(packageName, event),
  });
}
