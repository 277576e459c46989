// Builds what the console's routes work with, over the service's database.

import { Accounts } from '../accounts.ts';
import { AuditLog } from '../audit.ts';
import type { AuditedCuration } from '../auditedcuration.ts';
import type { Db } from '../db.ts';
import { FleetFigures } from '../fleet.ts';
import type { LauncherVersions } from '../launcherversions.ts';
import type { VendorStore } from '../store.ts';
import { Drafts } from './drafts.ts';
import type { ConsoleDeps } from './routes.ts';
import { Sessions } from './sessions.ts';
import { SignInThrottle } from './signinthrottle.ts';

export function consoleDeps(
  db: Db,
  store: VendorStore,
  audited: AuditedCuration,
  versions: LauncherVersions,
  options: { sessionMinutes: number; secureCookies: boolean; clock: () => number },
): ConsoleDeps {
  const now = () => new Date(options.clock());
  const audit = new AuditLog(db, now);
  return {
    db,
    accounts: new Accounts(db, audit, now),
    sessions: new Sessions(db, options.sessionMinutes * 60_000, options.clock),
    throttle: new SignInThrottle(options.clock),
    drafts: new Drafts(store, audited.curation, audit, now),
    audited,
    audit,
    fleet: new FleetFigures(db),
    versions,
    secureCookies: options.secureCookies,
    now,
  };
}
