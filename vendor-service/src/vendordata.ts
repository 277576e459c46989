// Opens a vendor data folder: database, files and the curating operations.
// The first opening seeds the demo data, whether by the service or the tool.

import { resolve } from 'node:path';
import { AuditLog } from './audit.ts';
import { AuditedCuration } from './auditedcuration.ts';
import { Curation } from './curation.ts';
import { openDatabase, type Db } from './db.ts';
import { FileStore } from './files.ts';
import { seedDemoData } from './seed/demo.ts';
import { VendorStore } from './store.ts';

export interface VendorData {
  dataDir: string;
  db: Db;
  store: VendorStore;
  files: FileStore;
  curation: Curation;
  audit: AuditLog;
  /** The curating writes, audited; what the API, the tool and the console write through. */
  audited: AuditedCuration;
}

export async function openVendorData(dataDir: string): Promise<VendorData> {
  const root = resolve(dataDir);
  const db = openDatabase(root);
  try {
    const store = new VendorStore(db);
    const files = new FileStore(root);
    const curation = new Curation(store, files);
    await seedDemoData(store, curation);
    const audit = new AuditLog(db);
    const audited = new AuditedCuration(db, curation, files, audit);
    return { dataDir: root, db, store, files, curation, audit, audited };
  } catch (error) {
    db.close();
    throw error;
  }
}
