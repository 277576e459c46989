// The curating writes with who made them: each is made through Curation
// and written to the audit log with the record before and after. The admin
// API, the command-line tool and the console all write through here; boxes
// see these writes at once (the console's drafts are in console/drafts.ts).

import type { AuditLog } from './audit.ts';
import type { Curation } from './curation.ts';
import type { FileArea, FileSource, FileStore } from './files.ts';
import type { Db } from './db.ts';
import * as valid from './validation.ts';
import { ValidationError } from './validation.ts';

/** A file as the audit log and the console show it. */
export interface FileState {
  size: number;
  modified: string;
}

/**
 * The database writes read the old record, write through Curation and note the difference inside
 * one immediate transaction. The file methods are asynchronous and use no transaction here: they
 * look at the file store around the upload instead. Writes called directly on the public
 * `curation` field bypass the entries made here.
 */
export class AuditedCuration {
  constructor(
    private readonly db: Db,
    readonly curation: Curation,
    private readonly files: FileStore,
    private readonly audit: AuditLog,
  ) {}

  saveClient(actor: string, code: unknown, name?: unknown) {
    return this.db
      .transaction(() => {
        // Read before saving, because the old name is gone afterwards. An unknown code gives
        // undefined, which marks the save as a creation below.
        const before = this.exists(code) ? this.curation.clientDetails(code) : undefined;
        const saved = this.curation.saveClient(code, name);
        // A new client is always recorded, an existing one only when its name differs: saving
        // "Lobby" over "Lobby" leaves no entry.
        if (before === undefined || before.name !== saved.client.name) {
          this.audit.record({
            actor,
            action: saved.created ? 'client.create' : 'client.rename',
            target: `client ${saved.client.code}`,
            before: before === undefined ? null : { name: before.name },
            after: { name: saved.client.name },
          });
        }
        return saved;
      })
      .immediate();
  }

  setFeaturedApps(actor: string, code: unknown, apps: unknown) {
    return this.db
      .transaction(() => {
        // Also supplies the version to compare with, so it has to be read before the write.
        const before = this.curation.clientDetails(code);
        const result = this.curation.setFeaturedApps(code, apps);
        // The version decides whether anything changed: if it is 4 before and 4 after, nothing is
        // recorded; from 4 to 5, both lists are. The new list is read back from the curation, so
        // the entry shows what is stored and not the raw input.
        if (result.list_version !== before.list_version) {
          this.audit.record({
            actor,
            action: 'apps.set',
            target: `client ${before.code}`,
            before: { list_version: before.list_version, apps: before.apps },
            after: {
              list_version: result.list_version,
              apps: this.curation.clientDetails(code).apps,
            },
          });
        }
        return result;
      })
      .immediate();
  }

  setHomeConfig(actor: string, code: unknown, home: unknown) {
    return this.db
      .transaction(() => {
        const before = this.curation.clientDetails(code);
        const result = this.curation.setHomeConfig(code, home);
        // Recorded on every successful call, even when the new configuration equals the old; there
        // is no comparison as in setFeaturedApps.
        this.audit.record({
          actor,
          action: 'home.set',
          target: `client ${before.code}`,
          before: before.home,
          after: result,
        });
        return result;
      })
      .immediate();
  }

  clearHomeConfig(actor: string, code: unknown): boolean {
    return this.db
      .transaction(() => {
        const before = this.curation.clientDetails(code);
        const removed = this.curation.clearHomeConfig(code);
        // When there was nothing to remove, no entry is written and the caller gets false.
        if (removed) {
          this.audit.record({
            actor,
            action: 'home.clear',
            target: `client ${before.code}`,
            before: before.home,
            after: null,
          });
        }
        return removed;
      })
      .immediate();
  }

  async uploadPackage(actor: string, pkg: unknown, file: FileSource) {
    // Validated here because the name becomes part of the path that recordUpload looks up before
    // the upload runs: "com.example.tv" gives "com.example.tv.apk".
    const name = valid.packageName(pkg);
    return this.recordUpload(actor, 'package.upload', 'packages', `${name}.apk`, () =>
      this.curation.uploadPackage(name, file),
    );
  }

  async uploadPicture(actor: string, path: unknown, file: FileSource) {
    // The checked path serves both for the lookup and for the upload, so the states recorded are
    // those of the file written.
    const validPath = valid.mediaPath(path);
    return this.recordUpload(actor, 'picture.upload', 'media', validPath, () =>
      this.curation.uploadPicture(validPath, file),
    );
  }

  async publishRelease(actor: string, version: unknown, file: FileSource) {
    // Publishing comes first, as the version it returns names the file to look up. If it throws,
    // nothing is recorded.
    const release = await this.curation.publishRelease(version, file);
    // The release's fields and the file's size and time are merged into one record; if the file is
    // not found, fileState gives null and the spread adds nothing.
    await this.audit.record({
      actor,
      action: 'release.publish',
      target: `release ${release.version}`,
      before: null,
      after: { ...release, ...(await this.fileState('releases', `${release.version}.apk`)) },
    });
    return release;
  }

  /** The file's size and time, or null when there is none. */
  async fileState(area: FileArea, path: string): Promise<FileState | null> {
    const file = await this.files.stat(area, path);
    return file === undefined ? null : { size: file.size, modified: file.modified };
  }

  /** Runs an upload, recording the file it replaced (if any) and the new one. */
  private async recordUpload(
    actor: string,
    action: string,
    area: FileArea,
    local: string,
    upload: () => Promise<{ path: string }>,
  ): Promise<{ path: string; replaced: boolean }> {
    // Has to run before the upload, which may overwrite the file: this state is the only sign that
    // something was replaced.
    const before = await this.fileState(area, local);
    const { path } = await upload();
    const after = await this.fileState(area, local);
    // Reached only when the upload succeeded. The target is the path that the upload returned,
    // while the states were looked up under `local` within the area.
    await this.audit.record({ actor, action, target: path, before, after });
    return { path, replaced: before !== null };
  }

  /**
   * Turns the 404 of existingClient into false. Any other error is thrown on, which makes
   * saveClient's transaction roll back instead of taking the client for a new one.
   */
  private exists(code: unknown): boolean {
    try {
      this.curation.existingClient(code);
      return true;
    } catch (error) {
      if (error instanceof ValidationError && error.statusCode === 404) return false;
      throw error;
    }
  }
}
