// Builds what the console's routes work with, over the service's database.

import { Accounts } from '../staff/accounts.ts';
import { AuditLog } from '../staff/audit.ts';
import type { AuditedCuration } from '../curation/auditedcuration.ts';
import { BoxFigures } from '../boxes/boxfigures.ts';
import { FleetFigures } from '../boxes/fleet.ts';
import type { LauncherVersions } from '../boxes/launcherversions.ts';
import type { Storage } from '../storage/port.ts';
import { DraftWriteBudget } from '../curation/draftbudget.ts';
import { Drafts } from '../curation/drafts.ts';
import type { ConsoleDeps } from './consoleroutes.ts';
import { Sessions } from '../staff/sessions.ts';
import { SignInOrigins } from '../staff/signinorigins.ts';
import { SignInThrottle } from '../staff/signinthrottle.ts';
import { checkRollouts } from '../rollouts/check.ts';
import { Rollouts } from '../rollouts/rollouts.ts';

/**
 * Wires one storage and one clock into the objects that the console's routes share. The curation
 * and the launcher version counts come in ready made and are passed on as they are; the rest is
 * built here, once per call. The audit log is made first, because the accounts, the drafts, the
 * rollouts and the rollout check are all handed the same one.
 */
export function consoleDeps(
  storage: Storage,
  audited: AuditedCuration,
  versions: LauncherVersions,
  options: {
    /**
     * Minutes here, milliseconds in Sessions: 30 is passed on as 1,800,000.
     */
    sessionMinutes: number;
    secureCookies: boolean;
    /**
     * Milliseconds since the epoch. Sessions, throttle, origins and draft budget take this
     * function itself; the others take now(), which wraps its value in a Date.
     */
    clock: () => number;
    draftWrites?: { burst: number; perSecond: number };
  },
): ConsoleDeps {
  const now = () => new Date(options.clock());
  const audit = new AuditLog(storage, now);
  return {
    storage,
    accounts: new Accounts(storage, audit, now),
    sessions: new Sessions(storage, options.sessionMinutes * 60_000, options.clock),
    throttle: new SignInThrottle(storage, options.clock),
    origins: new SignInOrigins(storage, options.clock),
    drafts: new Drafts(storage, audited.curation, audit, now),
    draftWrites: new DraftWriteBudget(
      storage,
      options.clock,
      options.draftWrites?.burst,
      options.draftWrites?.perSecond,
    ),
    audited,
    audit,
    fleet: new FleetFigures(storage),
    rollouts: new Rollouts(storage, audit, now),
    // Binds the storage, log and clock, so a route can run the check with no arguments.
    checkRollouts: () => checkRollouts(storage, audit, now),
    versions,
    boxes: new BoxFigures(storage),
    secureCookies: options.secureCookies,
    now,
  };
}
