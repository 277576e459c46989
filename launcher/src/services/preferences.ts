// The launcher's key-value store: loaded once per process, read from memory,
// written through to the platform's persistent store.

import { platform, type PrefValue } from '../platform/platform.ts';
import type { WholeNumber } from '../platform/wholenumber.ts';

/** Version (whole number) of the featured-app list held under `PREF_LISTED_APPS`. */
export const PREF_VERSION = 'version';
/** The featured-app list, as JSON text. */
export const PREF_LISTED_APPS = 'listedapps';
/** The service's home configuration, as JSON text. */
export const PREF_HOME_CONFIGS = 'homeConfigs';
/** Version (real number) of the launcher that the self-update last saw installed. */
export const PREF_VER_LAUNCHER = 'verLauncher';
/**
 * A self-update handed to the installer and not yet seen installed, as JSON
 * text (see ui/download/pendingupdate); empty text when there is none.
 */
export const PREF_PENDING_LAUNCHER = 'pendingLauncher';
/** The box's random id toward the vendor's own service (see services/boxid). */
export const PREF_BOX_ID = 'boxId';
/** The box report's queued days and bookkeeping, as JSON text (see boxreport/reportstore). */
export const PREF_BOX_REPORT = 'boxReport';

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;

  /** Writes still on their way to storage, per key, so each key lands in write order. */
  private readonly pending = new Map<string, Promise<unknown>>();

  private constructor(private readonly values: Map<string, PrefValue>) {}

  /** The one store of the process; the first call loads every stored value. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      const loading = platform()
        .loadPreferences()
        .then((values) => new SharedPreferences(new Map(values)));
      // A failed load is not remembered, so the next opening tries again.
      loading.catch(() => {
        if (SharedPreferences.instance === loading) SharedPreferences.instance = null;
      });
      SharedPreferences.instance = loading;
    }
    return SharedPreferences.instance;
  }

  /** Drops the shared instance, so the next opening loads the platform's values afresh. */
  static resetForTests(): void {
    SharedPreferences.instance = null;
  }

  getInt(key: string): WholeNumber | null {
    const stored = this.values.get(key);
    return stored?.kind === 'int' ? stored.value : null;
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'text' ? stored.value : null;
  }

  getDouble(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.kind === 'real' ? stored.value : null;
  }

  setInt(key: string, value: WholeNumber): Promise<boolean> {
    return this.write(key, { kind: 'int', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'text', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { kind: 'real', value });
  }

  /**
   * Reads see the new value at once; the promise tells whether it reached storage
   * (false when the platform could not store it), and never rejects, so a caller
   * may leave it unawaited.
   */
  private write(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    const previous = this.pending.get(key) ?? Promise.resolve();
    const written = previous
      .then(() => platform().writePreference(key, value))
      .then(
        () => true,
        () => false,
      );
    this.pending.set(key, written);
    void written.then(() => {
      if (this.pending.get(key) === written) this.pending.delete(key);
    });
    return written;
  }
}
