// The first page of every root: the logo over a running progress bar, while the
// start-up sequence fills the preference store from the vendor's service. Its
// look is in launcher/index.html, whose first frame already shows this markup.

import { defaultFeaturedApps } from '../config.ts';
import {
  PREF_HOME_CONFIGS,
  PREF_LISTED_APPS,
  PREF_VERSION,
  SharedPreferences,
} from '../services/preferences.ts';
import { PlatformError } from '../platform/platform.ts';
import { WholeNumber } from '../platform/wholenumber.ts';
import { http, ServiceError } from '../services/webservices.ts';
import { reportFault } from '../utils/faults.ts';
import { encodeJson, isJsonObject, type JsonValue } from '../utils/json.ts';
import { repush } from '../utils/nav.tsx';
import { State, useScreenState } from '../utils/state.ts';
import { resolvePendingUpdate } from './download/pendingupdate.ts';
import { loadHomeFonts } from './homefonts.ts';

/** How long the splash stays once the store is filled. */
export const SPLASH_PAUSE_MS = 3000;

/** A reply the sequence cannot go on with. */
class UnusableReply extends Error {}

/** Member `name` of element 0 of `reply`, which must be a text. */
function firstTextMember(reply: JsonValue[], name: string): string {
  const first = reply[0];
  if (isJsonObject(first)) {
    const member = Object.prototype.hasOwnProperty.call(first, name) ? first[name] : undefined;
    if (typeof member === 'string') return member;
  }
  throw new UnusableReply(`element 0 has no text member "${name}"`);
}

/** The list version as the service writes it: decimal digits, within 64 bits. */
function parseListVersion(text: string): WholeNumber {
  const version = WholeNumber.parse(text);
  if (version?.isInt64()) return version;
  throw new UnusableReply(`"${text}" is not a list version`);
}

export class _SplashPageState extends State {
  override initState(): void {
    // Beside the sync, never delaying home: whether a self-update was installed.
    void resolvePendingUpdate();
    void this._getConfigs();
  }

  /** Synchronises the store, then starts the pause after which home replaces the splash. */
  async _getConfigs(): Promise<void> {
    try {
      await this._synchronise();
    } catch (error) {
      // Without network or a usable reply the box still reaches home (and from
      // there the network settings) with what the store already holds. A fault
      // of our own takes the same way, but is reported.
      const outside =
        error instanceof ServiceError ||
        error instanceof UnusableReply ||
        error instanceof PlatformError;
      if (!outside) reportFault('start-up', error);
    }
    void loadHomeFonts();
    setTimeout(() => {
      if (this.mounted) void repush(this.context, 'home');
    }, SPLASH_PAUSE_MS);
  }

  private async _synchronise(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const localVersion = prefs.getInt(PREF_VERSION) ?? WholeNumber.of(0);
    const login = await http.deviceLogin();
    const update = await http.checkUpdates(localVersion);
    const serviceVersion = parseListVersion(firstTextMember(update, 'version'));
    if (localVersion.compare(serviceVersion) < 0) {
      const list = await http.listApps();
      // The version rises only once its list is stored, so a lost list is fetched again.
      if (list.length > 0 && (await prefs.setString(PREF_LISTED_APPS, encodeJson(list)))) {
        void prefs.setInt(PREF_VERSION, serviceVersion);
      }
    } else if (firstTextMember(login, 'rsp') === 'C') {
      await prefs.setString(PREF_LISTED_APPS, defaultFeaturedApps);
    }
    // A failed request keeps the stored configuration; an answered empty array clears it.
    const configs = await http.homeConfigsOrFailure();
    await prefs.setString(PREF_HOME_CONFIGS, encodeJson(configs));
  }
}

export function SplashPage() {
  useScreenState(() => new _SplashPageState());
  return (
    <div className="splash">
      <img className="splash-logo" src="images/logoh.png" alt="" />
      <div className="splash-bar" role="progressbar" />
    </div>
  );
}
