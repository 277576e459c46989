// `npm run vendor -- <command>`: runs the vendor service, or curates its data
// folder directly (the service may be running meanwhile).

import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startVendorService } from './service.ts';
import { vendorSettings, type VendorSettings } from './settings.ts';
import { ValidationError } from './validation.ts';
import { openVendorData, type VendorData } from './vendordata.ts';
import { printTable } from './table.ts';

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
  publish VERSION FILE                    publish launcher release VERSION with package FILE
  list [clients|apps CODE|devices [CODE]|packages|pictures|releases]
  show CODE                               a client's list, home configuration and version

Settings: VEXA_DATA_DIR (default ./data; the service keeps its data in <it>/vendor),
VEXA_VENDOR_PORT (8400), VEXA_VENDOR_HOST (127.0.0.1), VEXA_VENDOR_PUBLIC_URL
(origin used in the addresses it replies, default http://127.0.0.1:<port>),
VEXA_ADMIN_TOKEN (admin API token; when unset one is generated and kept in the data folder).`;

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
  const service = await startVendorService({ ...chosen, log: true });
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

function readInput(file: string): Buffer {
  return readFileSync(file === '-' ? 0 : file);
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readInput(file).toString('utf8'));
  } catch (error) {
    if (error instanceof SyntaxError)
      throw new ValidationError(`${file} is not valid JSON: ${error.message}`);
    throw error;
  }
}

function arg(args: string[], index: number, name: string): string {
  const value = args[index];
  if (value === undefined) throw new UsageError(`missing ${name}`);
  return value;
}

function list(data: VendorData, what: string, args: string[]): void {
  const { curation } = data;
  switch (what) {
    case 'clients':
      return printTable(curation.clients(), [
        'code',
        'name',
        'list_version',
        'apps',
        'has_home',
        'devices',
      ]);
    case 'apps':
      return printTable(curation.clientDetails(arg(args, 2, 'CODE')).apps, [
        'nameapp',
        'package',
        'ext_provider',
        'buylink',
        'iconeapp',
      ]);
    case 'devices':
      return printTable(curation.devices(args[2]), [
        'client_code',
        'brand',
        'model',
        'first_seen',
        'last_seen',
        'login_count',
      ]);
    case 'packages':
      return printTable(curation.packages(), ['path', 'size', 'modified']);
    case 'pictures':
      return printTable(curation.pictures(), ['path', 'size', 'modified']);
    case 'releases':
      return printTable(curation.releases(), ['version', 'published_at']);
    default:
      throw new UsageError(`cannot list "${what}"`);
  }
}

function curate(
  command: string,
  args: string[],
  options: Record<string, string | undefined>,
): void {
  const data = openVendorData(settings().dataDir);
  const { curation } = data;
  try {
    switch (command) {
      case 'create-client': {
        const { created, client } = curation.saveClient(arg(args, 1, 'CODE'), options.name);
        console.log(`${created ? 'Created' : 'Updated'} client ${client.code}`);
        return;
      }
      case 'set-apps': {
        const { list_version } = curation.setFeaturedApps(
          arg(args, 1, 'CODE'),
          readJson(arg(args, 2, 'FILE')),
        );
        console.log(`Featured list of ${args[1]} is at version ${list_version}`);
        return;
      }
      case 'set-home':
        curation.setHomeConfig(arg(args, 1, 'CODE'), {
          title: options.title,
          plataform: options.plataform,
          description: options.description ?? '',
          url_image: options.image,
        });
        console.log(`Home configuration of ${args[1]} set`);
        return;
      case 'clear-home':
        console.log(curation.clearHomeConfig(arg(args, 1, 'CODE')) ? 'Removed' : 'There was none');
        return;
      case 'upload-package':
        console.log(
          `Serving ${curation.uploadPackage(arg(args, 1, 'PACKAGE'), readInput(arg(args, 2, 'FILE'))).path}`,
        );
        return;
      case 'upload-picture':
        console.log(
          `Serving ${curation.uploadPicture(arg(args, 1, 'PATH'), readInput(arg(args, 2, 'FILE'))).path}`,
        );
        return;
      case 'publish': {
        const release = curation.publishRelease(
          arg(args, 1, 'VERSION'),
          readInput(arg(args, 2, 'FILE')),
        );
        console.log(`Published launcher ${release.version}`);
        return;
      }
      case 'list':
        return list(data, args[1] ?? 'clients', args);
      case 'show':
        console.log(JSON.stringify(curation.clientDetails(arg(args, 1, 'CODE')), null, 2));
        return;
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    data.db.close();
  }
}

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
      help: { type: 'boolean', short: 'h' },
    },
  });
  const command = positionals[0] ?? 'serve';
  if (values.help || command === 'help') {
    console.log(USAGE);
  } else if (command === 'serve') {
    await serve();
  } else {
    curate(command, positionals, values as Record<string, string | undefined>);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof ValidationError || code === 'ENOENT' || code === 'EADDRINUSE') {
    console.error(`error: ${(error as Error).message}`);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
