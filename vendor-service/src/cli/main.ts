// `npm run vendor -- <command>`: runs the vendor service, or curates its data
// folder directly (the service may be running meanwhile).

import { createReadStream, createWriteStream, existsSync, readFileSync, rmSync } from 'node:fs';
import { finished } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { Accounts } from '../staff/accounts.ts';
import { COMMAND_LINE_ACTOR } from '../staff/audit.ts';
import { openFileStore, type FileSource } from '../files/filestore.ts';
import { FleetFigures } from '../boxes/fleet.ts';
import { ServiceSettingError, startVendorService } from '../service.ts';
import { vendorSettings, type VendorSettings } from '../settings.ts';
import { ValidationError } from '../curation/validation.ts';
import { openVendorData, type VendorData } from '../vendordata.ts';
import { newPassword } from './passwordinput.ts';
import { printTable } from './table.ts';
import { percentOf, type Rollout } from '../rollouts/model.ts';
import { Rollouts } from '../rollouts/rollouts.ts';
import { logFormatFor } from '../http/requestlog.ts';
import { portTakenOr, PortTaken } from '../../../servers/ports.ts';
import { migrate, SchemaMismatch, SCHEMA_VERSION } from '../storage/migrations.ts';
import { openSqlite, openStorage } from '../storage/open.ts';
import { PostgresStorage } from '../storage/postgres.ts';
import { exportData, importData, TransferError } from '../storage/transfer.ts';

const USAGE = `Usage: npm run vendor -- <command> [arguments]

  serve                                   start the service (the default command)
  create-client CODE [--name NAME]        create a client, or rename it
  set-apps CODE FILE                      set the client's featured list from a JSON array
                                          (FILE "-" reads standard input)
  set-home CODE --title T --plataform P --image URL [--description D]
                                          set the client's home configuration
  clear-home CODE                         remove the client's home configuration
  upload-package PACKAGE FILE             serve FILE at /packages/PACKAGE.apk
  upload-picture PATH FILE                serve FILE at /media/PATH (e.g. icons/tv.png)
  remove-package PACKAGE                  remove /packages/PACKAGE.apk, when nothing uses it
  remove-picture PATH                     remove /media/PATH, when nothing uses it
  publish FILE                            publish the launcher package FILE as a release, at
                                          the version its versionName says
  set-release-signer SHA256|FILE          releases must from now on be signed by this
                                          certificate (its SHA-256, or a launcher package
                                          signed by it)
  rollout start VERSION [--stages 1,10,50,100] [--hours H] [--clients CODE,CODE]
          [--exclude BRAND[/MODEL]]...
                                          start the rollout of a published release: boxes get
                                          it a stage at a time, by hand or every H hours
  rollout advance|pause|resume|withdraw VERSION
                                          move its rollout on a stage, pause it, resume it,
                                          or withdraw it for good
  rollout health VERSION                  its boxes' figures beside the release below it
  list [clients|apps CODE|devices [CODE]|logins [CODE]|packages|pictures|releases|rollouts]
                                          (logins: per day, of one client or of all, and those
                                          with unknown codes)
  show CODE                               a client's list, home configuration and version
  create-user USERNAME [--role ROLE]      make a console account (ROLE admin, the default,
                                          editor or viewer); the password is asked at the
                                          terminal, or read as the first line of standard input
  migrate                                 move the database's schema to this version's
                                          (a PostgreSQL server's is moved only by this)
  export FILE                             write all the data to FILE ("-": standard output),
                                          JSON lines, as one snapshot
  import FILE                             read an export into an empty database (SQLite or
                                          PostgreSQL alike), keeping its ids

Settings: VEXA_DATA_DIR (default data in the checkout; the service keeps its data in <it>/vendor),
VEXA_VENDOR_PORT (8400), VEXA_VENDOR_HOST (127.0.0.1), VEXA_VENDOR_PUBLIC_URL
(origin used in the addresses it replies, default http://127.0.0.1:<port>),
VEXA_ADMIN_TOKEN (admin API token; when unset one is generated and kept in the data folder;
required with a database server), VEXA_DATABASE_URL (postgres://user:password@host/db, a
PostgreSQL server that several instances share; unset, the SQLite file in the data folder),
VEXA_TRUST_PROXY (a hop count, or addresses, of the proxies whose X-Forwarded-For to believe),
VEXA_VENDOR_MODELS_PER_CLIENT (500 brand/model pairs recorded per client, the rest in one
"other" row), VEXA_VENDOR_LOGIN_DAYS (400 days of daily login counts kept),
VEXA_VENDOR_HEADERS_TIMEOUT_MS (10000), VEXA_VENDOR_REQUEST_TIMEOUT_MS (120000, the whole
request, uploads included), VEXA_VENDOR_CONNECTIONS_PER_ADDRESS (256),
VEXA_CONSOLE_SESSION_MINUTES (480, how long a console sign-in lasts), VEXA_ROLLOUT_CHECK_SECONDS
(60, how often rollouts are judged by their boxes' health and moved on by time), VEXA_CONSOLE_DIR
(dist/console, the console's build, served under /console/), VEXA_LOG_FORMAT (pretty, one
readable line per request, or json lines; unset, pretty at a terminal and json elsewhere).`;

class UsageError extends Error {}

function settings(): VendorSettings {
  try {
    return vendorSettings();
  } catch (error) {
    throw new UsageError(`bad setting: ${(error as Error).message}`);
  }
}

async function serve(): Promise<void> {
  const chosen = settings();
  const log = { format: logFormatFor(process.stdout, chosen.logFormat), requests: true };
  const service = await startVendorService({ ...chosen, log }).catch((error: unknown) => {
    throw portTakenOr(error, 'the vendor service', chosen.host, chosen.port);
  });
  console.log(`Vendor service on ${service.url}/ (data in ${chosen.dataDir})`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** A file to upload, read as it is sent. */
function fileSource(file: string): FileSource {
  return file === '-' ? process.stdin : createReadStream(file);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file === '-' ? 0 : file, 'utf8'));
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new ValidationError('file_not_json', `${file} is not valid JSON: ${error.message}`, {
        file,
      });
    throw error;
  }
}

function arg(args: string[], index: number, name: string): string {
  const value = args[index];
  if (value === undefined) throw new UsageError(`missing ${name}`);
  return value;
}

async function list(data: VendorData, what: string, args: string[]): Promise<void> {
  const { curation } = data;
  switch (what) {
    case 'clients':
      return printTable(await curation.clients(), [
        'code',
        'name',
        'list_version',
        'apps',
        'has_home',
        'devices',
      ]);
    case 'apps':
      return printTable((await curation.clientDetails(arg(args, 2, 'CODE'))).apps, [
        'nameapp',
        'package',
        'ext_provider',
        'buylink',
        'iconeapp',
      ]);
    case 'devices':
      return printTable((await curation.devices(args[2])).devices, [
        'client_code',
        'brand',
        'model',
        'other',
        'first_seen',
        'last_seen',
        'login_count',
      ]);
    case 'logins':
      return printLogins(data, args[2]);
    case 'packages':
      return printTable(
        (await curation.packagesWithFacts()).map(({ facts, ...file }) => ({
          ...file,
          package: facts?.package,
          version_code: facts?.version_code,
          signer: facts && `${facts.signer_sha256.slice(0, 16)}… ${facts.signature_scheme}`,
        })),
        ['path', 'size', 'modified', 'package', 'version_code', 'signer'],
      );
    case 'pictures':
      return printTable(await curation.pictures(), ['path', 'size', 'modified']);
    case 'releases':
      return printTable(await curation.releases(), [
        'version',
        'version_code',
        'published_at',
        'signer_sha256',
      ]);
    case 'rollouts':
      return printTable(
        (await rolloutsOf(data).releases()).map(({ version, published_at, rollout }) => ({
          version,
          published_at,
          state: rollout?.state ?? 'not started',
          percent: rollout?.percent ?? '',
          clients: rollout === null ? '' : (rollout.clients?.join(' ') ?? 'all'),
          left_out: (rollout?.exclusions ?? [])
            .map((entry) => (entry.model === null ? entry.brand : `${entry.brand}/${entry.model}`))
            .join(' '),
          next_advance_at: rollout?.next_advance_at ?? '',
        })),
        ['version', 'published_at', 'state', 'percent', 'clients', 'left_out', 'next_advance_at'],
      );
    default:
      throw new UsageError(`cannot list "${what}"`);
  }
}

/** Logins per day: of one client, or of all clients beside those with unknown codes. */
async function printLogins(data: VendorData, code: string | undefined): Promise<void> {
  const fleet = new FleetFigures(data.storage);
  if (code !== undefined) {
    const client = await data.curation.existingClient(code);
    return printTable(await fleet.dailyLogins(client.code), ['day', 'logins']);
  }
  const days = new Map<string, { day: string; logins: number; unknown_codes: number }>();
  const row = (day: string) => days.get(day) ?? { day, logins: 0, unknown_codes: 0 };
  for (const { day, logins } of await fleet.dailyLogins()) days.set(day, { ...row(day), logins });
  for (const { day, logins } of await fleet.unknownLogins()) {
    days.set(day, { ...row(day), unknown_codes: logins });
  }
  const rows = [...days.values()].sort((a, b) => a.day.localeCompare(b.day));
  printTable(rows, ['day', 'logins', 'unknown_codes']);
}

function rolloutsOf(data: VendorData): Rollouts {
  return new Rollouts(data.storage, data.audit, () => new Date());
}

/** A comma-separated list of the option, or undefined when it is not given. */
function listOption(value: string | undefined): string[] | undefined {
  return value
    ?.split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

function numberOption(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const parsed = Number(value);
  if (value.trim() === '' || !Number.isFinite(parsed)) {
    throw new UsageError(`--${name} takes a number, not "${value}"`);
  }
  return parsed;
}

async function rolloutCommand(
  data: VendorData,
  args: string[],
  options: Record<string, string | string[] | undefined>,
): Promise<void> {
  const rollouts = rolloutsOf(data);
  const what = arg(args, 1, 'start, advance, pause, resume, withdraw or health');
  const version = arg(args, 2, 'VERSION');
  const said = (rollout: Rollout) =>
    console.log(`Rollout of ${rollout.version}: ${rollout.state} at ${percentOf(rollout)} %`);
  switch (what) {
    case 'start': {
      const excluded = [options.exclude ?? []].flat().map((entry) => {
        const [brand, ...model] = entry.split('/');
        return { brand, model: model.length === 0 ? null : model.join('/') };
      });
      const stages = listOption(options.stages as string | undefined);
      return said(
        await rollouts.start(COMMAND_LINE_ACTOR, version, {
          stages: stages?.map((stage) => numberOption('stages', stage)),
          stage_hours: numberOption('hours', options.hours as string | undefined),
          clients: listOption(options.clients as string | undefined),
          exclusions: excluded,
        }),
      );
    }
    case 'advance':
    case 'pause':
    case 'resume':
    case 'withdraw':
      return said(await rollouts[what](COMMAND_LINE_ACTOR, version));
    case 'health':
      console.log(JSON.stringify(await rollouts.health(version), null, 2));
      return;
    default:
      throw new UsageError(`unknown rollout command "${what}"`);
  }
}

async function curate(
  command: string,
  args: string[],
  options: Record<string, string | string[] | undefined>,
): Promise<void> {
  const data = await openVendorData(settings());
  const { curation, audited } = data;
  const by = COMMAND_LINE_ACTOR;
  try {
    switch (command) {
      case 'create-client': {
        const { created, client } = await audited.saveClient(
          by,
          arg(args, 1, 'CODE'),
          options.name,
        );
        console.log(`${created ? 'Created' : 'Updated'} client ${client.code}`);
        return;
      }
      case 'set-apps': {
        const { list_version } = await audited.setFeaturedApps(
          by,
          arg(args, 1, 'CODE'),
          readJson(arg(args, 2, 'FILE')),
        );
        console.log(`Featured list of ${args[1]} is at version ${list_version}`);
        return;
      }
      case 'set-home':
        await audited.setHomeConfig(by, arg(args, 1, 'CODE'), {
          title: options.title,
          plataform: options.plataform,
          description: options.description ?? '',
          url_image: options.image,
        });
        console.log(`Home configuration of ${args[1]} set`);
        return;
      case 'clear-home':
        console.log(
          (await audited.clearHomeConfig(by, arg(args, 1, 'CODE'))) ? 'Removed' : 'There was none',
        );
        return;
      case 'upload-package': {
        const { path } = await audited.uploadPackage(
          by,
          arg(args, 1, 'PACKAGE'),
          fileSource(arg(args, 2, 'FILE')),
        );
        console.log(`Serving ${path}`);
        return;
      }
      case 'upload-picture': {
        const { path } = await audited.uploadPicture(
          by,
          arg(args, 1, 'PATH'),
          fileSource(arg(args, 2, 'FILE')),
        );
        console.log(`Serving ${path}`);
        return;
      }
      case 'remove-package': {
        const { path } = await audited.removePackage(by, arg(args, 1, 'PACKAGE'));
        console.log(`Removed ${path}`);
        return;
      }
      case 'remove-picture': {
        const { path } = await audited.removePicture(by, arg(args, 1, 'PATH'));
        console.log(`Removed ${path}`);
        return;
      }
      case 'publish': {
        const release = await audited.publishRelease(by, fileSource(arg(args, 1, 'FILE')));
        console.log(`Published launcher ${release.version} (version code ${release.version_code})`);
        return;
      }
      case 'set-release-signer': {
        const given = arg(args, 1, 'SHA256|FILE');
        const signer = await audited.setReleaseSigner(
          by,
          existsSync(given) ? { file: fileSource(given) } : { sha256: given },
        );
        console.log(`Releases must now be signed by ${signer.sha256}`);
        return;
      }
      case 'rollout':
        return await rolloutCommand(data, args, options);
      case 'create-user': {
        const name = arg(args, 1, 'USERNAME');
        const account = await new Accounts(data.storage, data.audit).create(by, {
          username: name,
          password: await newPassword(`Password for ${name}: `),
          role: options.role ?? 'admin',
        });
        console.log(`Created ${account.role} ${account.username}`);
        return;
      }
      case 'list':
        return await list(data, args[1] ?? 'clients', args);
      case 'show':
        console.log(JSON.stringify(await curation.clientDetails(arg(args, 1, 'CODE')), null, 2));
        return;
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    await data.storage.close();
  }
}

/** The commands on the database itself: its schema, and moving its data between databases. */
async function database(command: string, args: string[]): Promise<void> {
  const { dataDir, databaseUrl } = settings();
  switch (command) {
    case 'migrate': {
      // Opened without moving the schema, so that the version it was at can be told.
      const storage =
        databaseUrl === undefined ? openSqlite(dataDir) : new PostgresStorage(databaseUrl);
      try {
        const from = await migrate(storage);
        console.log(
          from === SCHEMA_VERSION
            ? `The schema of ${storage.location} is at version ${SCHEMA_VERSION} already`
            : `Moved the schema of ${storage.location} from version ${from} to ${SCHEMA_VERSION}`,
        );
      } finally {
        await storage.close();
      }
      return;
    }
    case 'export': {
      const file = arg(args, 1, 'FILE');
      const storage = await openStorage({ dataDir, databaseUrl });
      const out = file === '-' ? process.stdout : createWriteStream(file);
      try {
        const counts = await exportData(storage, out, openFileStore(storage, dataDir));
        if (out !== process.stdout) {
          out.end();
          await finished(out);
        }
        console.error(
          `Exported ${counts.rows} rows of ${counts.tables} tables and ${counts.files} files from ${storage.location}`,
        );
      } catch (error) {
        if (out !== process.stdout) rmSync(file, { force: true });
        throw error;
      } finally {
        await storage.close();
      }
      return;
    }
    case 'import': {
      const file = arg(args, 1, 'FILE');
      // An empty server database gets its schema first, as the export needs it.
      const storage = await openStorage({ dataDir, databaseUrl }, { migrate: true });
      try {
        const counts = await importData(
          storage,
          file === '-' ? process.stdin : createReadStream(file),
          openFileStore(storage, dataDir),
        );
        console.log(
          `Imported ${counts.rows} rows of ${counts.tables} tables and ${counts.files} files into ${storage.location}`,
        );
      } finally {
        await storage.close();
      }
      return;
    }
  }
}

const DATABASE_COMMANDS = new Set(['migrate', 'export', 'import']);

async function main(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      name: { type: 'string' },
      title: { type: 'string' },
      plataform: { type: 'string' },
      description: { type: 'string' },
      image: { type: 'string' },
      role: { type: 'string' },
      stages: { type: 'string' },
      hours: { type: 'string' },
      clients: { type: 'string' },
      exclude: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const command = positionals[0] ?? 'serve';
  if (values.help || command === 'help') {
    console.log(USAGE);
  } else if (command === 'serve') {
    await serve();
  } else if (DATABASE_COMMANDS.has(command)) {
    await database(command, positionals);
  } else {
    await curate(command, positionals, values as Record<string, string | string[] | undefined>);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ServiceSettingError) {
    console.error(`bad setting: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (
    error instanceof ValidationError ||
    error instanceof TransferError ||
    error instanceof SchemaMismatch ||
    error instanceof PortTaken ||
    code === 'ENOENT'
  ) {
    console.error(`error: ${(error as Error).message}`);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
