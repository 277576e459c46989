// Opens the vendor's data: the database (the SQLite file in the data folder,
// or a PostgreSQL server), the files, and the curating operations. The first
// opening seeds the demo data, whether by the service or the tool.

import { resolve } from 'node:path';
import { AuditLog } from './staff/audit.ts';
import { AuditedCuration } from './curation/auditedcuration.ts';
import { Curation } from './curation/curation.ts';
import { openFileStore, type FileStore } from './files/filestore.ts';
import { seedDemoData } from './seed/demo.ts';
import { openStorage, type StorageSettings } from './storage/open.ts';
import type { Storage } from './storage/port.ts';
import { VendorStore } from './curation/store.ts';

export interface VendorData {
  dataDir: string;
  storage: Storage;
  store: VendorStore;
  files: FileStore;
  curation: Curation;
  audit: AuditLog;
  /** The curating writes, audited; what the API, the tool and the console write through. */
  audited: AuditedCuration;
}

export interface VendorDataSettings extends StorageSettings {
  /** The launcher's own package name, which every release must have. */
  launcherPackage?: string;
}

export async function openVendorData(settings: VendorDataSettings): Promise<VendorData> {
  const root = resolve(settings.dataDir);
  const storage = await openStorage({ dataDir: root, databaseUrl: settings.databaseUrl });
  try {
    const store = new VendorStore(storage);
    const files = openFileStore(storage, root);
    const curation = new Curation(store, files, undefined, settings.launcherPackage);
    await seedDemoData(storage, curation);
    const audit = new AuditLog(storage);
    const audited = new AuditedCuration(storage, curation, files, audit);
    return { dataDir: root, storage, store, files, curation, audit, audited };
  } catch (error) {
    await storage.close();
    throw error;
  }
}
