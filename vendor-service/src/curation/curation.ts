// The vendor's curating operations, shared by the admin HTTP API and the
// command-line tool. Input is validated in full before anything is written,
// so a refused request changes nothing.

import type { FileArea, FileSource, FileStore, StoredFile } from '../files/filestore.ts';
import { DEFAULT_VENDOR_LIMITS } from '../settings.ts';
import type { PackageFacts } from '../../../protocol/console/files.ts';
import { isUniqueViolation, type Queryable, type Transaction } from '../storage/port.ts';
import {
  VendorStore,
  type Client,
  type ClientSummary,
  type Device,
  type FeaturedApp,
  type HomeConfig,
  type Release,
  type RowRange,
} from './store.ts';
import { claimUpload, type UploadClaim } from '../files/uploadclaims.ts';
import { fileUsage } from '../files/usage.ts';
import { ADVISORY_LOCKS } from '../storage/locks.ts';
import {
  listedFacts,
  packageFacts,
  readPackage,
  refuseOtherPackage,
  removePackageFacts,
  savePackageFacts,
  type ApkFacts,
  type PackageArea,
} from './packages.ts';
import {
  DEFAULT_LAUNCHER_PACKAGE,
  expectedSigner,
  nextReleaseVersion,
  refuseOtherLauncher,
  setExpectedSigner,
  type ReleaseSigner,
} from './releaserules.ts';
import { Spool } from '../files/spool.ts';
import * as valid from './validation.ts';
import { ValidationError } from './validation.ts';

const signedBy = (facts: ApkFacts) => ({
  version_code: facts.versionCode,
  signer_sha256: facts.signer.sha256,
});

/** A file as listings show it: the validator is for downloads only. */
export type ListedFile = Omit<StoredFile, 'etag'>;

export interface UploadOptions {
  /** Refuses the upload (412) when the file exists: the sender meant no replacement. */
  onlyNew?: boolean;
}

export const MAX_FEATURED_APPS = 100;

/** A release upload holds its version this long at most: as long as a request may last. */
const RELEASE_CLAIM_MS = DEFAULT_VENDOR_LIMITS.requestTimeoutMs;

export interface ClientDetails {
  code: string;
  name: string;
  list_version: number;
  created_at: string;
  apps: FeaturedApp[];
  home: HomeConfig | null;
}

export class Curation {
  constructor(
    private readonly store: VendorStore,
    private readonly files: FileStore,
    private readonly now: () => string = () => new Date().toISOString(),
    /** The package name of the launcher's own releases. */
    readonly launcherPackage: string = DEFAULT_LAUNCHER_PACKAGE,
  ) {}

  /** The same operations inside a transaction (or over another connection). */
  over(db: Queryable): Curation {
    return new Curation(new VendorStore(db), this.files, this.now, this.launcherPackage);
  }

  /**
   * Creates a client, or renames it; without a name an existing client keeps
   * its own. `before` is the name an existing client had.
   */
  async saveClient(
    code: unknown,
    name?: unknown,
  ): Promise<{ created: boolean; before: string | null; client: ClientDetails }> {
    const validCode = valid.clientCode(code);
    const held = (await this.store.client(validCode))?.name;
    const validName =
      name === undefined
        ? undefined
        : valid.text('name', name, { allowEmpty: true, held: held === undefined ? [] : [held] });
    const saved = await this.store.saveClient(validCode, validName, this.now());
    return {
      created: saved.created,
      before: saved.created ? null : saved.before,
      client: await this.clientDetails(validCode),
    };
  }

  /** Creates a client; a 409 when the code is taken. */
  async createClient(code: unknown, name: unknown): Promise<ClientDetails> {
    const validCode = valid.clientCode(code);
    const validName = valid.text('name', name, { allowEmpty: true });
    if (!(await this.store.createClient(validCode, validName, this.now()))) {
      throw new ValidationError('client_exists', `a client with code ${validCode} exists already`, {
        client: validCode,
      });
    }
    return this.clientDetails(validCode);
  }

  clients(after?: string, limit?: number): Promise<ClientSummary[]> {
    return this.store.clients(after, limit);
  }

  async clientDetails(code: unknown): Promise<ClientDetails> {
    const client = await this.existingClient(code);
    return {
      ...client,
      apps: await this.store.featuredApps(client.code),
      home: (await this.store.homeConfig(client.code)) ?? null,
    };
  }

  async setFeaturedApps(code: unknown, apps: unknown): Promise<{ list_version: number }> {
    const client = await this.existingClient(code);
    const validApps = validFeaturedApps(apps, await this.store.featuredApps(client.code));
    await this.refuseMissingFiles(validApps);
    return { list_version: await this.store.replaceFeaturedApps(client.code, validApps) };
  }

  async setHomeConfig(code: unknown, home: unknown): Promise<HomeConfig> {
    const client = await this.existingClient(code);
    const validHome = validHomeConfig(home, await this.store.homeConfig(client.code));
    await this.store.setHomeConfig(client.code, validHome, this.now());
    return validHome;
  }

  async clearHomeConfig(code: unknown): Promise<boolean> {
    return this.store.clearHomeConfig((await this.existingClient(code)).code);
  }

  /** The devices of one client, or of all; every one unless a range of rows is given. */
  async devices(
    code?: unknown,
    rows: RowRange = { offset: 0 },
  ): Promise<{ devices: Device[]; total: number }> {
    return this.store.devices(
      code === undefined ? undefined : (await this.existingClient(code)).code,
      rows,
    );
  }

  /** A featured app's package: a signed APK of the package its name says. */
  async uploadPackage(
    pkg: unknown,
    file: FileSource,
    { onlyNew = false }: UploadOptions = {},
  ): Promise<{ path: string; facts: ApkFacts }> {
    const name = valid.packageName(pkg);
    const path = `${name}.apk`;
    let facts: ApkFacts | undefined;
    await this.files.write('packages', path, file, {
      check: ({ size }) => valid.nonEmptyFile(size),
      examine: async (received) => {
        facts = await readPackage(received.path);
        refuseOtherPackage(facts, name);
      },
      commit: (tx) => savePackageFacts(tx, 'packages', path, facts!),
      onlyNew,
    });
    return { path: `/packages/${path}`, facts: facts! };
  }

  async uploadPicture(
    path: unknown,
    file: FileSource,
    { onlyNew = false }: UploadOptions = {},
  ): Promise<{ path: string }> {
    const validPath = valid.mediaPath(path);
    await this.files.write('media', validPath, file, {
      check: ({ size, head }) => {
        valid.nonEmptyFile(size);
        valid.pictureHead(validPath, head);
      },
      onlyNew,
    });
    return { path: `/media/${validPath}` };
  }

  /**
   * Publishes a launcher release from its package, at the version its
   * versionName says; a published version is never replaced. The version is
   * claimed once the package is read, so that two uploads of it on any
   * instances cannot both be taken in; the checks are made again, with the
   * releases locked, in the commit that writes its row with its bytes.
   */
  async publishRelease(file: FileSource): Promise<Release> {
    const published = (version: string) =>
      new ValidationError('release_exists', `launcher version ${version} is already published`, {
        version,
      });
    let facts: ApkFacts | undefined;
    let version = '';
    let claim: UploadClaim | undefined;
    let published_at = '';
    try {
      await this.files.write(
        'releases',
        async (received) => {
          facts = await readPackage(received.path);
          version = await nextReleaseVersion(this.store, facts, this.launcherPackage);
          claim = await claimUpload(this.store.db, 'releases', `${version}.apk`, RELEASE_CLAIM_MS);
          if (claim === undefined || (await this.store.hasRelease(version))) {
            throw published(version);
          }
          return `${version}.apk`;
        },
        file,
        {
          check: ({ size }) => valid.nonEmptyFile(size),
          commit: async (tx) => {
            // One release at a time on any instance (SQLite's single writer already is).
            if (tx.engine === 'postgres') {
              await tx.run('SELECT pg_advisory_xact_lock($1)', [ADVISORY_LOCKS.releasePublish]);
            }
            const store = new VendorStore(tx);
            if (await store.hasRelease(version)) throw published(version);
            // Another release may have been published meanwhile, on any instance.
            await nextReleaseVersion(store, facts!, this.launcherPackage);
            published_at = this.now();
            try {
              await store.addRelease(version, published_at, signedBy(facts!));
            } catch (error) {
              throw isUniqueViolation(error) ? published(version) : error;
            }
            await savePackageFacts(tx, 'releases', `${version}.apk`, facts!);
            // The first release with a signer sets the certificate the next must have.
            if ((await expectedSigner(store)) === null) {
              await setExpectedSigner(store, {
                sha256: facts!.signer.sha256,
                subject: facts!.signer.subject,
              });
            }
          },
        },
      );
      return { version, published_at, ...signedBy(facts!) };
    } finally {
      await claim?.release();
    }
  }

  /** The certificate releases must be signed with; null until the first signed release. */
  releaseSigner(): Promise<ReleaseSigner | null> {
    return expectedSigner(this.store);
  }

  /**
   * The facts of a package that names a new release certificate: read and
   * checked as a release would be, without being stored.
   */
  async signerFromPackage(file: FileSource): Promise<ReleaseSigner> {
    const spool = await Spool.open();
    try {
      for await (const chunk of file instanceof Uint8Array ? [file] : file) {
        await spool.write(chunk);
      }
      const facts = await readPackage(await spool.done());
      refuseOtherLauncher(facts, this.launcherPackage);
      return { sha256: facts.signer.sha256, subject: facts.signer.subject };
    } finally {
      await spool.remove();
    }
  }

  /** Sets the certificate the next releases must be signed with; the one it replaces. */
  async setReleaseSigner(signer: ReleaseSigner): Promise<ReleaseSigner | null> {
    const before = await expectedSigner(this.store);
    await setExpectedSigner(this.store, signer);
    return before;
  }

  releases(): Promise<Release[]> {
    return this.store.releases();
  }

  packages(): Promise<ListedFile[]> {
    return this.listed('packages');
  }

  /** The featured-app packages, each with its facts as read at upload (null before that). */
  async packagesWithFacts(): Promise<(ListedFile & { facts: PackageFacts | null })[]> {
    const facts = await this.packageFacts('packages');
    return (await this.packages()).map((file) => ({
      ...file,
      facts: listedFacts(facts.get(file.path)),
    }));
  }

  /** Each stored package's facts, by its path in its area (com.example.app.apk, 1.6.apk). */
  packageFacts(area: PackageArea): Promise<Map<string, ApkFacts>> {
    return packageFacts(this.store.db, area);
  }

  /**
   * Removes a picture or featured-app package that nothing uses, published or
   * in a draft; `commit` writes beside it (the audit entry). A 409 names the uses.
   */
  async removeFile(
    area: 'media' | 'packages',
    path: string,
    commit?: (tx: Transaction) => Promise<void>,
  ): Promise<void> {
    const address = `/${area}/${path}`;
    const usage = (await fileUsage(this.store.db)).get(address);
    if (usage !== undefined) {
      const uses = usage.first
        .map(
          (use) =>
            `${use.client} (${use.in}${use.nameapp === undefined ? '' : `, ${use.nameapp}`})`,
        )
        .join(', ');
      throw new ValidationError(
        'file_in_use',
        `${address} is in use ${usage.uses} times by ${usage.clients} clients: ${uses}${usage.uses > usage.first.length ? ', …' : ''}`,
        { path: address, uses: usage.uses, clients: usage.clients, used_by: uses },
      );
    }
    const removed = await this.files.remove(area, path, async (tx) => {
      if (area === 'packages') await removePackageFacts(tx, 'packages', path);
      await commit?.(tx);
    });
    if (!removed) {
      throw new ValidationError('no_such_file', `there is no file ${address}`, { path: address });
    }
  }

  /**
   * Refuses a featured list that links to a package or icon of this service
   * that is not stored: boxes would be sent to a missing file.
   */
  async refuseMissingFiles(apps: readonly FeaturedApp[]): Promise<void> {
    for (const [index, app] of apps.entries()) {
      for (const field of ['buylink', 'iconeapp'] as const) {
        const link = app[field];
        const area = link.startsWith('/packages/')
          ? 'packages'
          : link.startsWith('/media/')
            ? 'media'
            : undefined;
        if (area === undefined) continue;
        if ((await this.files.stat(area, link.slice(area.length + 2))) !== undefined) continue;
        throw new ValidationError(
          'link_target_missing',
          `app ${index + 1} (${app.nameapp}): ${field} ${link} names no stored file: upload it first`,
          { app: index + 1, nameapp: app.nameapp, field, path: link },
        );
      }
    }
  }

  pictures(): Promise<ListedFile[]> {
    return this.listed('media');
  }

  private async listed(area: FileArea): Promise<ListedFile[]> {
    return (await this.files.list(area)).map(({ path, size, modified }) => ({
      path,
      size,
      modified,
    }));
  }

  /** The client with this code; a 404 when there is none. */
  async existingClient(code: unknown): Promise<Client> {
    const client = await this.store.client(valid.clientCode(code));
    if (client === undefined) {
      throw new ValidationError('no_such_client', `no client with code ${String(code)}`, {
        client: String(code),
      });
    }
    return client;
  }
}

/**
 * A featured list as the API takes it, every entry checked; a name that
 * `held` (the list it replaces) has already may stay past the limit.
 */
export function validFeaturedApps(apps: unknown, held: readonly FeaturedApp[] = []): FeaturedApp[] {
  if (!Array.isArray(apps)) {
    throw new ValidationError('featured_not_array', 'the featured list must be a JSON array');
  }
  if (apps.length > MAX_FEATURED_APPS) {
    throw new ValidationError(
      'featured_too_many',
      `a featured list holds at most ${MAX_FEATURED_APPS} apps`,
      { limit: MAX_FEATURED_APPS },
    );
  }
  const names = held.map((app) => app.nameapp);
  return apps.map((app, index) => featuredApp(app, index, names));
}

/** A home configuration as the API takes it; texts that `held` (the one it replaces) has may stay. */
export function validHomeConfig(home: unknown, held?: HomeConfig | null): HomeConfig {
  if (typeof home !== 'object' || home === null || Array.isArray(home)) {
    throw new ValidationError('home_not_object', 'the home configuration must be a JSON object');
  }
  const fields = home as Record<string, unknown>;
  return {
    title: valid.text('title', fields.title, { held: heldText(held?.title) }),
    plataform: valid.text('plataform', fields.plataform, { held: heldText(held?.plataform) }),
    description: valid.text('description', fields.description, {
      allowEmpty: true,
      held: heldText(held?.description),
    }),
    url_image: valid.link('url_image', fields.url_image, ['http', 'local']),
  };
}

const heldText = (value: string | undefined) => (value === undefined ? [] : [value]);

function featuredApp(value: unknown, index: number, heldNames: readonly string[]): FeaturedApp {
  const where = `app ${index + 1}`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ValidationError('featured_app_not_object', `${where} must be a JSON object`, {
      app: index + 1,
    });
  }
  const app = value as Record<string, unknown>;
  try {
    const ext_provider = valid.extProvider(app.ext_provider);
    return {
      nameapp: valid.text('nameapp', app.nameapp, { held: heldNames }),
      iconeapp: valid.link('iconeapp', app.iconeapp, ['http', 'local']),
      package: valid.packageName(app.package),
      ext_provider,
      // A direct download needs an address to fetch; a store app may also use a store link.
      buylink: valid.link(
        'buylink',
        app.buylink,
        ext_provider === '0' ? ['market', 'http', 'local'] : ['http', 'local'],
      ),
    };
  } catch (error) {
    // The field's own refusal, said of this entry.
    if (error instanceof ValidationError) {
      throw new ValidationError(error.code, `${where}: ${error.message}`, {
        ...error.params,
        app: index + 1,
      });
    }
    throw error;
  }
}
