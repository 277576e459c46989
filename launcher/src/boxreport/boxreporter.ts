// The box report, collected on the box and sent to the vendor's own service:
// per UTC day the box's facts, its boot-to-home times, renderer deaths, the
// launcher's logged errors and how each featured app fared. Counters live in
// memory and reach the preference store at most once per write interval (and
// when the launcher goes to the background or comes back); the days queue
// there while the box is offline. A report goes out a while after home is
// interactive, and then every few hours, only when the last one that got
// through is that old, and never more often than a few times a day. Nothing
// here shows anything, blocks a screen or throws into one.

import type { BoxDay } from '../../../protocol/boxreport.ts';
import { BOX_REPORT_LIMITS } from '../../../protocol/boxreportlimits.ts';
import { clientCode } from '../config.ts';
import {
  type BoxStatus,
  type DeviceInfo,
  platform,
  type Unsubscribe,
} from '../platform/platform.ts';
import { boxId } from '../services/boxid.ts';
import { PREF_BOX_REPORT, PREF_VER_LAUNCHER, SharedPreferences } from '../services/preferences.ts';
import { http } from '../services/webservices.ts';
import { realNumberText } from '../utils/json.ts';
import {
  addBootSample,
  addRendererDeaths,
  countError,
  countFailure,
  countFunnel,
  type DayFacts,
  errorKind,
  fitReport,
  type FunnelStep,
  newDay,
  NO_FACTS,
  setFacts,
  utcDay,
} from './boxdays.ts';
import { readState, type ReportState } from './reportstate.ts';

const HOUR_MS = 3_600_000;

export interface ReporterTiming {
  /** From the first interactive home to the first report: off the start-up's path. */
  firstSendDelayMs: number;
  /** Between reports while the launcher runs; also the least time since the last one that got through. */
  sendEveryMs: number;
  /** The longest counters wait in memory before they are written. */
  writeEveryMs: number;
}

export const REPORT_TIMING: ReporterTiming = {
  firstSendDelayMs: 60_000,
  sendEveryMs: 6 * HOUR_MS,
  writeEveryMs: 30_000,
};

/** Reports the launcher sends in a UTC day, each attempt counted; the service takes a few more. */
export const REPORTS_PER_DAY = 4;

/** Events that come before the kept state is read wait for it, up to this many. */
const MAX_WAITING = 200;

/** Two boot instants this close are one boot: the wall clock and the time since boot drift apart. */
const SAME_BOOT_MS = 30_000;

export interface ReporterOptions {
  timing?: Partial<ReporterTiming>;
  now?: () => number;
  /** The web view's user agent, where its Chromium version is read. */
  userAgent?: string;
}

function webviewVersion(userAgent: string): string | null {
  return /Chrome\/([0-9]+(?:\.[0-9]+){3})/.exec(userAgent)?.[1] ?? null;
}

/** Whether a home seen at `now`, `sinceBootMs` after its boot, belongs to a boot not seen before. */
function isNewBoot(state: ReportState, now: number, sinceBootMs: number): boolean {
  const seen = state.boot;
  if (!seen) return true;
  // The time since boot only grows within one boot.
  if (sinceBootMs < seen.sinceBootMs) return true;
  return Math.abs(now - sinceBootMs - seen.at) > SAME_BOOT_MS;
}

export class BoxReporter {
  private readonly timing: ReporterTiming;
  private readonly now: () => number;
  private readonly userAgent: string;
  private preferences: SharedPreferences | null = null;
  private state: ReportState | null = null;
  private box = '';
  private facts: DayFacts = NO_FACTS;
  private readonly waiting: Array<(state: ReportState) => void> = [];
  private dirty = false;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  private homeSeen = false;
  /** Whether the first report's time came: before it, nothing goes, whatever happens. */
  private firstRoundCame = false;
  /** Featured apps handed to the installer, whose install is still to be seen. */
  private readonly awaitingInstall = new Set<string>();
  private readonly subscriptions: Unsubscribe[] = [];
  private stopped = false;

  constructor(options: ReporterOptions = {}) {
    this.timing = { ...REPORT_TIMING, ...options.timing };
    this.now = options.now ?? Date.now;
    this.userAgent = options.userAgent ?? navigator.userAgent;
  }

  /**
   * Reads the kept state; what happened before waits for it. The box is asked
   * for its facts only once home is interactive, off the start-up's way.
   */
  async start(): Promise<void> {
    const preferences = await SharedPreferences.getInstance();
    if (this.stopped) return;
    this.preferences = preferences;
    this.box = boxId(preferences);
    const state = readState(preferences.getString(PREF_BOX_REPORT));
    this.state = state;
    for (const apply of this.waiting.splice(0)) apply(state);
    this.changed();
    this.listen();
  }

  /** Stops its timers and listeners, writing what is pending. */
  stop(): void {
    this.flush();
    this.stopped = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  // Events of the screens.

  /** Home shows these featured apps' cards: once per home view. */
  cardsShown(packageNames: string[]): void {
    const distinct = [...new Set(packageNames)].filter((name) => name !== '');
    this.count((day) => distinct.forEach((name) => countFunnel(day, name, 'shown')));
  }

  funnel(packageName: string, step: FunnelStep): void {
    this.count((day) => countFunnel(day, packageName, step));
  }

  failed(packageName: string, reason: string): void {
    this.count((day) => countFailure(day, packageName, reason));
  }

  /** The app's package went to the installer; its appearing counts as installed. */
  handedToInstaller(packageName: string): void {
    this.awaitingInstall.add(packageName);
  }

  errorLogged(message: string): void {
    const kind = errorKind(message);
    this.count((day) => countError(day, kind));
  }

  /**
   * Home became interactive. The first time in this process it takes the
   * boot-to-home time (once per boot) and starts the reports' schedule.
   */
  homeInteractive(): void {
    if (this.homeSeen || this.stopped) return;
    this.homeSeen = true;
    const seenAt = this.now();
    void this.askBox().then(({ device, status }) =>
      this.count((day, state) => {
        this.takeFacts(state, device, status);
        if (status) this.noteBoot(day, state, seenAt, status);
      }),
    );
    const first = setTimeout(() => {
      this.firstRoundCame = true;
      void this.sendIfDue();
    }, this.timing.firstSendDelayMs);
    const rounds = setInterval(() => void this.sendIfDue(), this.timing.sendEveryMs);
    this.subscriptions.push(
      () => clearTimeout(first),
      () => clearInterval(rounds),
    );
  }

  // Sending.

  /**
   * Sends the queued days when the last report that got through is old enough
   * and today's reports are not used up. Never fails.
   */
  sendIfDue(): Promise<void> {
    this.sending ??= this.send()
      .catch(() => {})
      .finally(() => (this.sending = null));
    return this.sending;
  }

  private async send(): Promise<void> {
    const state = this.state;
    if (!state || this.stopped) return;
    const now = this.now();
    if (state.lastSentAt !== null && now - state.lastSentAt < this.timing.sendEveryMs) return;
    const today = utcDay(now);
    if (state.sends.day !== today) state.sends = { day: today, count: 0 };
    if (state.sends.count >= REPORTS_PER_DAY) return;
    const box = await this.askBox();
    this.takeFacts(state, box.device, box.status);
    const report = fitReport(clientCode, this.box, state.days);
    // Days that did not fit would never go: only those sent stay queued.
    state.days = state.days.filter((day) => report.days.some((sent) => sent.day === day.day));
    state.sends.count++;
    this.changed();
    this.flush();
    let status: number;
    try {
      status = await http.sendBoxReport(report);
    } catch {
      return; // No network: the days wait for the next chance.
    }
    const sent = new Set(report.days.map((day) => day.day));
    if (status >= 200 && status <= 299) {
      // The running day's totals go on, and are sent again, whole, next time.
      state.days = state.days.filter((day) => !sent.has(day.day) || day.day === today);
      state.lastSentAt = now;
    } else if (status === 400 || status === 413) {
      // It would never pass.
      state.days = state.days.filter((day) => !sent.has(day.day));
    }
    this.changed();
    this.flush();
  }

  // Keeping.

  /** Writes the state now, if anything changed since the last write. */
  flush(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    if (!this.dirty || !this.state || !this.preferences || this.stopped) return;
    this.dirty = false;
    void this.preferences.setString(PREF_BOX_REPORT, JSON.stringify(this.state));
  }

  private changed(): void {
    this.dirty = true;
    this.writeTimer ??= setTimeout(() => this.flush(), this.timing.writeEveryMs);
  }

  private count(apply: (day: BoxDay, state: ReportState) => void): void {
    if (this.stopped) return;
    const run = (state: ReportState) => {
      apply(this.today(state), state);
      this.changed();
    };
    if (this.state) run(this.state);
    else if (this.waiting.length < MAX_WAITING) this.waiting.push(run);
  }

  /** The running day's record, made with the box's facts when the day begins. */
  private today(state: ReportState): BoxDay {
    const day = utcDay(this.now());
    const found = state.days.find((d) => d.day === day);
    if (found) return found;
    const made = newDay(day, this.facts);
    state.days.push(made);
    state.days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    // The oldest go first.
    state.days.splice(0, Math.max(0, state.days.length - BOX_REPORT_LIMITS.days));
    return made;
  }

  private noteBoot(day: BoxDay, state: ReportState, seenAt: number, status: BoxStatus): void {
    const fresh = isNewBoot(state, seenAt, status.sinceBootMs);
    if (fresh) addBootSample(day, status.sinceBootMs / 1000);
    const at = fresh || !state.boot ? seenAt - status.sinceBootMs : state.boot.at;
    state.boot = { at, sinceBootMs: status.sinceBootMs };
  }

  /** What the box tells of itself now; what it cannot tell is null. */
  private async askBox(): Promise<{ device: DeviceInfo | null; status: BoxStatus | null }> {
    const [device, status] = await Promise.all([
      platform()
        .deviceInfo()
        .catch((): DeviceInfo | null => null),
      platform()
        .boxStatus()
        .catch((): BoxStatus | null => null),
    ]);
    return { device, status };
  }

  /** The box's facts for today (and the days to come), and the renderer deaths since the last count. */
  private takeFacts(state: ReportState, device: DeviceInfo | null, status: BoxStatus | null): void {
    const recorded = this.preferences?.getDouble(PREF_VER_LAUNCHER) ?? null;
    this.facts = {
      launcher: recorded === null || !Number.isFinite(recorded) ? null : realNumberText(recorded),
      shellCode: device?.launcherVersionCode ?? null,
      shellName: device?.launcherVersionName ?? null,
      webview: webviewVersion(this.userAgent),
      android: status?.androidRelease ?? null,
      sdk: status?.sdkInt ?? null,
      brand: device?.brand ?? null,
      model: device?.model ?? null,
      defaultHome: status?.defaultHome ?? null,
    };
    const day = this.today(state);
    setFacts(day, this.facts);
    if (status) {
      const seen = state.rendererDeathsSeen;
      // The first count seen is where counting starts: deaths before it are no day's.
      if (seen !== null && status.rendererDeaths > seen) {
        addRendererDeaths(day, status.rendererDeaths - seen);
      }
      state.rendererDeathsSeen = status.rendererDeaths;
    }
  }

  private listen(): void {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') this.flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onHidden);
    this.subscriptions.push(
      () => document.removeEventListener('visibilitychange', onHidden),
      () => window.removeEventListener('pagehide', onHidden),
      platform().onResumed(() => {
        void this.checkInstalls(true);
        this.flush();
      }),
      platform().onAppsChanged(() => void this.checkInstalls(false)),
      // Back online: the queued days need not wait for the next round; at
      // start-up, while the network comes up, the first round waits its time.
      platform().onConnectivityChanged((kind) => {
        if (kind !== 'none' && this.firstRoundCame) void this.sendIfDue();
      }),
    );
  }

  /**
   * Whether the packages handed to the installer appeared. Back from the
   * installer (`resumed`), one that did not was not installed.
   */
  private async checkInstalls(resumed: boolean): Promise<void> {
    for (const packageName of [...this.awaitingInstall]) {
      const installed = await platform()
        .isAppInstalled(packageName)
        .catch(() => false);
      if (!this.awaitingInstall.has(packageName)) continue;
      if (installed) {
        this.awaitingInstall.delete(packageName);
        this.funnel(packageName, 'installed');
      } else if (resumed) {
        this.awaitingInstall.delete(packageName);
        this.failed(packageName, 'installer');
      }
    }
  }
}
