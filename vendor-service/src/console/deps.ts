// Builds what the console's routes work with, over the service's database.

import { Accounts } from '../accounts.ts';
import { AuditLog } from '../audit.ts';
import type { AuditedCuration } from '../auditedcuration.ts';
import { FleetFigures } from '../fleet.ts';
import type { LauncherVersions } from '../launcherversions.ts';
import type { Storage } from '../storage/port.ts';
import { DraftWriteBudget } from './draftbudget.ts';
import { Drafts } from './drafts.ts';
import type { ConsoleDeps } from './routes.ts';
import { Sessions } from './sessions.ts';
import { SignInOrigins } from './signinorigins.ts';
import { SignInThrottle } from './signinthrottle.ts';

/**
 * Wires one set of collaborators over a single storage and a single clock. The audit log is built
 * first because the accounts, the drafts and the returned deps share that one instance.
 */
export function consoleDeps(
  storage: Storage,
  audited: AuditedCuration,
  versions: LauncherVersions,
  options: {
    /**
     * Converted to milliseconds for Sessions: 30 becomes 1,800,000.
     */
    sessionMinutes: number;
    secureCookies: boolean;
    clock: () => number;
    /**
     * When left out, both figures reach DraftWriteBudget as undefined.
     */
    draftWrites?: { burst: number; perSecond: number };
  },
): ConsoleDeps {
  // The clock must give epoch milliseconds: some collaborators take this Date form, others the raw
  // number, and both have to agree.
  const now = () => new Date(options.clock());
  const audit = new AuditLog(storage, now);
  // Drafts gets the plain curation inside `audited`, plus the audit log itself, so writes it makes
  // through that curation bypass the recording in AuditedCuration.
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
    versions,
    secureCookies: options.secureCookies,
    now,
  };
}
