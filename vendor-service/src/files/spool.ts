// A received file's bytes on disk, for a check that reads the whole file
// where the bytes themselves go elsewhere (into the database), in a private
// folder of the system's temporary one that goes when it is done with.

import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class Spool {
  private constructor(
    private readonly folder: string,
    private readonly handle: FileHandle,
  ) {}

  static async open(): Promise<Spool> {
    const folder = await mkdtemp(join(tmpdir(), 'vexa-upload-'));
    return new Spool(folder, await open(join(folder, 'file'), 'w', 0o600));
  }

  async write(chunk: Uint8Array): Promise<void> {
    await this.handle.write(chunk);
  }

  /** The complete file's path. */
  async done(): Promise<string> {
    await this.handle.close();
    return join(this.folder, 'file');
  }

  async remove(): Promise<void> {
    await this.handle.close().catch(() => undefined);
    await rm(this.folder, { recursive: true, force: true });
  }
}
