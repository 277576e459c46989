// The five requests a launcher makes, form-encoded POSTs under /public/,
// and the box report beside them, the one JSON POST. Unknown client codes
// are no error: they get the answers of a client without a curated list
// (and their logins and reports are only counted, see boxes/logins.ts and
// boxes/boxreports.ts).

import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BOX_REPORT_LIMITS, BOX_REPORT_PATH } from '../../../protocol/boxreportlimits.ts';
import { readBoxReport } from '../boxes/boxreportbody.ts';
import type { BoxReports } from '../boxes/boxreports.ts';
import type { LauncherVersions } from '../boxes/launcherversions.ts';
import type { LoginBatch } from '../boxes/loginbatch.ts';
import type { VendorStore } from '../curation/store.ts';
import { formatReal, ValidationError } from '../curation/validation.ts';
import { parseFormBody, type FormFields } from './formbody.ts';
import { checkAsker } from '../rollouts/askers.ts';
import { offeredVersion, recordBoxCheck } from '../rollouts/offer.ts';

export const PUBLIC_BODY_LIMIT = 8 * 1024;

/** The rsp of a login for a client without a curated list: the box keeps its built-in list. */
export const RSP_NO_CURATED_LIST = 'C';
/** The rsp of a login for a client with a curated list of its own. */
export const RSP_CURATED_LIST = 'L';

export interface PublicDeps {
  store: VendorStore;
  logins: LoginBatch;
  /** Counts the installed versions that update requests report. */
  launcherVersions: LauncherVersions;
  reports: BoxReports;
  /** Makes a link stored as a service path absolute on the public origin. */
  absolute(link: string): string;
  now(): string;
}

export async function publicRoutes(app: FastifyInstance, deps: PublicDeps): Promise<void> {
  const { store, logins, absolute } = deps;
  // Form bodies only: any other media type is refused with 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseFormBody, bodyLimit: PUBLIC_BODY_LIMIT });

  // A client with an empty list counts as uncurated, so its boxes fall back to the built-in list.
  app.post('/public/login.php', async (request) => {
    const fields = formFields(request);
    const code = required(fields, 'code');
    // The answer is read while the login is being committed; it is sent once both are done.
    const [state] = await Promise.all([
      store.listState(code),
      logins.record({
        code,
        brand: fields.brand ?? null,
        model: fields.model ?? null,
        at: deps.now(),
      }),
    ]);
    return [{ rsp: state.curated ? RSP_CURATED_LIST : RSP_NO_CURATED_LIST }];
  });

  app.post('/public/checkupdates.php', async (request) => {
    const state = await store.listState(required(formFields(request), 'code'));
    return [{ version: state.curated ? String(state.list_version) : '0' }];
  });

  app.post('/public/listapks.php', async (request) => {
    const code = required(formFields(request), 'id');
    return (await store.featuredApps(code)).map((app, index) => ({
      id: String(index + 1),
      owner_id: code,
      nameapp: app.nameapp,
      iconeapp: absolute(app.iconeapp),
      package: app.package,
      ext_provider: app.ext_provider,
      buylink: absolute(app.buylink),
    }));
  });

  app.post('/public/homeconfigs.php', async (request) => {
    const home = await store.homeConfig(required(formFields(request), 'code'));
    if (home === undefined) return [];
    return [
      {
        title: home.title,
        plataform: home.plataform,
        description: home.description,
        url_image: absolute(home.url_image),
      },
    ];
  });

  // Always a JSON real number (2.0, never 2): the launcher refuses a whole number.
  // A box that names itself gets the release its rollout stage gives it; with
  // nothing offered, 1.0, which no installed launcher is below.
  app.post('/public/updatelauncher.php', async (request, reply) => {
    const fields = formFields(request);
    const asker = checkAsker(fields);
    const now = deps.now();
    const [offered] = await Promise.all([
      offeredVersion(store.db, asker),
      deps.launcherVersions.record(fields.version, now),
      recordBoxCheck(store.db, asker, now),
    ]);
    return reply.type('application/json; charset=utf-8').send(offered ?? formatReal(1));
  });

  // JSON only, in a context of its own: the form routes keep refusing JSON, and this one forms.
  await app.register(async (json) => {
    json.removeAllContentTypeParsers();
    json.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BOX_REPORT_LIMITS.bodyBytes },
      json.getDefaultJsonParser('error', 'error'),
    );
    json.post(`/${BOX_REPORT_PATH}`, async (request, reply) => {
      const outcome = await deps.reports.record(readBoxReport(request.body), new Date(deps.now()));
      if (outcome.taken === false) {
        reply.header('retry-after', String(outcome.retryAfter));
        throw new ValidationError(
          'box_reports_throttled',
          `a box sends at most ${BOX_REPORT_LIMITS.reportsPerDay} reports a day`,
          { limit: BOX_REPORT_LIMITS.reportsPerDay },
        );
      }
      return reply.code(204).send();
    });
  });
}

function formFields(request: FastifyRequest): FormFields {
  return (request.body ?? Object.create(null)) as FormFields;
}

function required(fields: FormFields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string' || value === '') {
    throw new ValidationError('form_field_required', `form field "${name}" is required`, {
      field: name,
    });
  }
  return value;
}
