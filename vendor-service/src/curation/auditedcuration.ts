// The curating writes with who made them: each is made through Curation
// and written to the audit log with the record before and after. The admin
// API, the command-line tool and the console all write through here; boxes
// see these writes at once (the console's drafts are in drafts.ts).

import type { AuditLog } from '../staff/audit.ts';
import type { ClientDetails, Curation, UploadOptions } from './curation.ts';
import { fileExists, type FileArea, type FileSource, type FileStore } from '../files/filestore.ts';
import type { Queryable } from '../storage/port.ts';
import * as valid from './validation.ts';
import { signerSha256 } from './releaserules.ts';

/** A file as the audit log and the console show it. */
export interface FileState {
  size: number;
  modified: string;
}

export class AuditedCuration {
  constructor(
    private readonly db: Queryable,
    readonly curation: Curation,
    private readonly files: FileStore,
    private readonly audit: AuditLog,
  ) {}

  async saveClient(actor: string, code: unknown, name?: unknown) {
    return this.db.transaction(async (tx) => {
      const { created, before, client } = await this.curation.over(tx).saveClient(code, name);
      if (created || before !== client.name) {
        await this.audit.over(tx).record({
          actor,
          action: created ? 'client.create' : 'client.rename',
          target: `client ${client.code}`,
          before: created ? null : { name: before },
          after: { name: client.name },
        });
      }
      return { created, client };
    });
  }

  /** Creates a client; a 409 when one has its code. */
  async createClient(actor: string, code: unknown, name: unknown) {
    return this.db.transaction(async (tx) => {
      const client = await this.curation.over(tx).createClient(code, name);
      await this.audit.over(tx).record({
        actor,
        action: 'client.create',
        target: `client ${client.code}`,
        before: null,
        after: { name: client.name },
      });
      return client;
    });
  }

  async setFeaturedApps(actor: string, code: unknown, apps: unknown) {
    return this.locked(code, async ({ curation, audit, before }) => {
      const result = await curation.setFeaturedApps(before.code, apps);
      if (result.list_version !== before.list_version) {
        await audit.record({
          actor,
          action: 'apps.set',
          target: `client ${before.code}`,
          before: { list_version: before.list_version, apps: before.apps },
          after: {
            list_version: result.list_version,
            apps: (await curation.clientDetails(before.code)).apps,
          },
        });
      }
      return result;
    });
  }

  async setHomeConfig(actor: string, code: unknown, home: unknown) {
    return this.locked(code, async ({ curation, audit, before }) => {
      const result = await curation.setHomeConfig(before.code, home);
      await audit.record({
        actor,
        action: 'home.set',
        target: `client ${before.code}`,
        before: before.home,
        after: result,
      });
      return result;
    });
  }

  async clearHomeConfig(actor: string, code: unknown): Promise<boolean> {
    return this.locked(code, async ({ curation, audit, before }) => {
      const removed = await curation.clearHomeConfig(before.code);
      if (removed) {
        await audit.record({
          actor,
          action: 'home.clear',
          target: `client ${before.code}`,
          before: before.home,
          after: null,
        });
      }
      return removed;
    });
  }

  async uploadPackage(actor: string, pkg: unknown, file: FileSource, options?: UploadOptions) {
    const name = valid.packageName(pkg);
    return this.recordUpload(actor, 'package.upload', 'packages', `${name}.apk`, options, () =>
      this.curation.uploadPackage(name, file, options),
    );
  }

  async uploadPicture(actor: string, path: unknown, file: FileSource, options?: UploadOptions) {
    const validPath = valid.mediaPath(path);
    return this.recordUpload(actor, 'picture.upload', 'media', validPath, options, () =>
      this.curation.uploadPicture(validPath, file, options),
    );
  }

  async publishRelease(actor: string, file: FileSource) {
    const release = await this.curation.publishRelease(file);
    await this.audit.record({
      actor,
      action: 'release.publish',
      target: `release ${release.version}`,
      before: null,
      after: { ...release, ...(await this.fileState('releases', `${release.version}.apk`)) },
    });
    return release;
  }

  /** Removes a picture that nothing uses; `path` is under /media. */
  async removePicture(actor: string, path: unknown) {
    const validPath = valid.mediaPath(path);
    await this.recordRemoval(actor, 'picture.remove', 'media', validPath);
    return { path: `/media/${validPath}` };
  }

  /** Removes a featured-app package that nothing uses. */
  async removePackage(actor: string, pkg: unknown) {
    const name = valid.packageName(pkg);
    await this.recordRemoval(actor, 'package.remove', 'packages', `${name}.apk`);
    return { path: `/packages/${name}.apk` };
  }

  /**
   * Sets the certificate that launcher releases must be signed with from here
   * on: an admin's decision, as boxes will not install a release by another
   * signer over the one they have.
   */
  async setReleaseSigner(actor: string, given: { sha256: unknown } | { file: FileSource }) {
    const signer =
      'file' in given
        ? await this.curation.signerFromPackage(given.file)
        : { sha256: signerSha256(given.sha256), subject: null };
    return this.db.transaction(async (tx) => {
      const before = await this.curation.over(tx).setReleaseSigner(signer);
      await this.audit.over(tx).record({
        actor,
        action: 'release.signer',
        target: 'release signer',
        before,
        after: signer,
      });
      return signer;
    });
  }

  private async recordRemoval(
    actor: string,
    action: string,
    area: 'media' | 'packages',
    path: string,
  ) {
    const before = await this.fileState(area, path);
    await this.curation.removeFile(area, path, (tx) =>
      this.audit
        .over(tx)
        .record({ actor, action, target: `/${area}/${path}`, before, after: null }),
    );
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
    options: UploadOptions | undefined,
    upload: () => Promise<{ path: string }>,
  ): Promise<{ path: string; replaced: boolean }> {
    const before = await this.fileState(area, local);
    // Refused before a byte of the body is read; the store refuses one that came meanwhile.
    if (before !== null && options?.onlyNew) throw fileExists(local);
    const { path } = await upload();
    const after = await this.fileState(area, local);
    await this.audit.record({ actor, action, target: path, before, after });
    return { path, replaced: before !== null };
  }

  /**
   * Runs a change to one client in a transaction that holds the client's row,
   * so that the record before it is the one it replaces.
   */
  private locked<T>(
    code: unknown,
    work: (within: { curation: Curation; audit: AuditLog; before: ClientDetails }) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      const curation = this.curation.over(tx);
      await tx.lockClient((await curation.existingClient(code)).code);
      const before = await curation.clientDetails(code);
      return work({ curation, audit: this.audit.over(tx), before });
    });
  }
}
