// The launcher's self-update: when the service reports a launcher version
// strictly higher than the recorded one, the package at `updatePackageUrl`
// (for the vendor's own service, this box's release of it) is downloaded as
// "update.apk" and handed to the installer; otherwise the
// up-to-date notice shows. The service's version is recorded only once the box
// runs the new launcher (see pendingupdate), so an install that was refused or
// failed, like a download that failed, is offered again on the next press.
// When the service cannot be asked (no network, a bad reply), the error notice
// says so.

import { UPDATE_FILE_NAME } from '../../../../protocol/paths.ts';
import { platform } from '../../platform/platform.ts';
import { PREF_VER_LAUNCHER, SharedPreferences } from '../../services/preferences.ts';
import { http } from '../../services/webservices.ts';
import { alertError, alertMsg } from '../../utils/alert.tsx';
import type { BuildContext } from '../../utils/nav.tsx';
import { ERROR_TEXT, runDownload } from './downloadrun.ts';
import { recordPendingUpdate, resolvePendingUpdate } from './pendingupdate.ts';

export const UPDATING_TEXT = 'Baixando Atualização... ';
/** The version recorded before any self-update. */
const FIRST_VERSION = 1.0;

/**
 * Runs the self-update over `owner`'s screen; `screenWidth` sets the progress
 * indicator's insets. Completes when the run ends; never fails.
 */
export async function updLauncher(
  owner: { context: BuildContext; mounted: boolean },
  screenWidth: number,
): Promise<void> {
  try {
    await resolvePendingUpdate();
    const preferences = await SharedPreferences.getInstance();
    const local = preferences.getDouble(PREF_VER_LAUNCHER) ?? FIRST_VERSION;
    const latest = await http.checkUpdLauncher(local);
    // NaN is never higher.
    if (!(latest > local)) {
      if (owner.mounted) alertMsg(owner.context);
      return;
    }
    await runDownload({
      owner,
      url: await http.launcherPackageUrl(),
      fileName: UPDATE_FILE_NAME,
      prefix: UPDATING_TEXT,
      insets: { top: 0, right: screenWidth / 2, bottom: 0, left: screenWidth / 2 },
      httpClient: () => platform().createHttpClient(),
      beforeHandOver: () => recordPendingUpdate(preferences, latest),
    });
  } catch {
    // The store could not be opened or the service did not answer.
    if (owner.mounted) alertError(owner.context, ERROR_TEXT);
  }
}
