// The vendor's curating operations, shared by the admin HTTP API and the
// command-line tool. Input is validated in full before anything is written,
// so a refused request changes nothing.

import type { FileArea, FileSource, FileStore, StoredFile } from '../files/filestore.ts';
import { DEFAULT_VENDOR_LIMITS } from '../settings.ts';
import { isUniqueViolation, type Queryable } from '../storage/port.ts';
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
import { claimUpload } from '../files/uploadclaims.ts';
import * as valid from './validation.ts';
import { ValidationError } from './validation.ts';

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
  ) {}

  /** The same operations inside a transaction (or over another connection). */
  over(db: Queryable): Curation {
    return new Curation(new VendorStore(db), this.files, this.now);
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

  async uploadPackage(
    pkg: unknown,
    file: FileSource,
    { onlyNew = false }: UploadOptions = {},
  ): Promise<{ path: string }> {
    const name = valid.packageName(pkg);
    await this.files.write('packages', `${name}.apk`, file, {
      check: ({ size }) => valid.nonEmptyFile(size),
      onlyNew,
    });
    return { path: `/packages/${name}.apk` };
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
   * Publishes a launcher release; a published version is never replaced. The
   * version is claimed while its bytes are received, so that two uploads of it
   * on any instances cannot both be taken in; its row commits with its bytes.
   */
  async publishRelease(version: unknown, file: FileSource): Promise<Release> {
    const validVersion = valid.releaseVersion(version);
    const published = () =>
      new ValidationError(
        'release_exists',
        `launcher version ${validVersion} is already published`,
        { version: validVersion },
      );
    if (await this.store.hasRelease(validVersion)) throw published();
    const path = `${validVersion}.apk`;
    const claim = await claimUpload(this.store.db, 'releases', path, RELEASE_CLAIM_MS);
    if (claim === undefined) throw published();
    try {
      // Published by another instance between the first look and the claim.
      if (await this.store.hasRelease(validVersion)) throw published();
      const published_at = this.now();
      await this.files.write('releases', path, file, {
        check: ({ size }) => valid.nonEmptyFile(size),
        commit: async (tx) => {
          try {
            await new VendorStore(tx).addRelease(validVersion, published_at);
          } catch (error) {
            throw isUniqueViolation(error) ? published() : error;
          }
        },
      });
      return { version: validVersion, published_at };
    } finally {
      await claim.release();
    }
  }

  releases(): Promise<Release[]> {
    return this.store.releases();
  }

  packages(): Promise<ListedFile[]> {
    return this.listed('packages');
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
