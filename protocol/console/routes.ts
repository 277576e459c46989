// Every route of the console's API under /console/api/, with the schemas of
// what it takes and of each reply it gives. The service registers each route
// with its entry here; refusals of any route are an ErrorReply.

import type { TSchema } from 'typebox';
import {
  AccountChangeSchema,
  AccountListSchema,
  AccountParamsSchema,
  AccountSchema,
  NewAccountSchema,
} from './accounts.ts';
import { AuditActorsSchema, AuditPageSchema, AuditQuerySchema } from './audit.ts';
import {
  ClientDetailsSchema,
  ClientInfoSchema,
  ClientListSchema,
  ClientParamsSchema,
  ClientSearchSchema,
  DraftAppsSchema,
  DraftHomeSchema,
  DraftOrderSchema,
  DraftSchema,
  NewClientSchema,
  PublishedSchema,
} from './clients.ts';
import { ErrorReplySchema } from './errors.ts';
import {
  FileListSchema,
  PackageParamsSchema,
  PictureParamsSchema,
  ReleaseListSchema,
  ReleaseSchema,
  ReleaseSignerChangeSchema,
  ReleaseSignerSchema,
  RemovedFileSchema,
  StoredUploadSchema,
} from './files.ts';
import { FleetCsvSchema, FleetQuerySchema, FleetReportSchema } from './fleet.ts';
import {
  HaltedListSchema,
  HealthCsvSchema,
  HealthSchema,
  ReleaseRolloutListSchema,
  RolloutParamsSchema,
  RolloutPlanSchema,
  RolloutSchema,
} from './rollouts.ts';
import { NoContentSchema, PasswordChangeSchema, SessionSchema, SignInSchema } from './session.ts';

/**
 * The least an entry of CONSOLE_ROUTES must have, held to it by the `satisfies` at the table's
 * end. Only `response` is required: a route that takes nothing, such as 'GET /me', is complete
 * with its replies alone.
 */
export interface RouteSchemas {
  body?: TSchema;
  querystring?: TSchema;
  /**
   * The schema's property names must be the placeholders of the route's path: `version` for
   * ':version', and '*' for the rest of a path that ends in a wildcard. The type does not compare
   * the two, so renaming a placeholder means changing its schema as well.
   */
  params?: TSchema;
  /**
   * Keyed by text because exact statuses and ranges stand side by side. A number written as a key
   * becomes text in JavaScript, so `replies({ 200: DraftSchema })` gives the keys '200', '4xx' and
   * '5xx'.
   */
  response: Record<string, TSchema>;
}

/** The replies of a route: its own per status, and a refusal for any 4xx or 5xx. */
const replies = <R extends Record<number, TSchema>>(own: R) => ({
  ...own,
  '4xx': ErrorReplySchema,
  '5xx': ErrorReplySchema,
});

/**
 * Spread into the entries under '/clients/:code', which then all hold the same schema object for
 * their path. A spread copies only the top level, so a change made to that schema in place would
 * show in each of them.
 */
const client = { params: ClientParamsSchema };
/**
 * An entry for a change to a client's draft that answers 200 with a draft. Without an argument the
 * `body` key is absent, not present with the value undefined: `draftWrite()`, used for 'DELETE
 * /clients/:code/draft/home', has only `params` and `response`. Deleting the whole draft does not
 * go through here, because it answers 204 with no draft to send.
 */
const draftWrite = (body?: TSchema) => ({
  ...client,
  ...(body === undefined ? {} : { body }),
  response: replies({ 200: DraftSchema }),
});

/**
 * One object shared by advance, pause, resume and withdraw, so an edit here changes all four. They
 * take nothing but the version in the path and answer with the rollout. Starting a rollout has its
 * own entry, since it takes a plan and answers 201.
 */
const rolloutAction = { params: RolloutParamsSchema, response: replies({ 200: RolloutSchema }) };

/** Each figure of the fleet's report as CSV. */
const fleetCsv = { querystring: FleetQuerySchema, response: replies({ 200: FleetCsvSchema }) };

/** Keyed by method and path under /console/api, as the service's router writes them. */
export const CONSOLE_ROUTES = {
  'POST /session': { body: SignInSchema, response: replies({ 200: SessionSchema }) },
  'DELETE /session': { response: replies({ 204: NoContentSchema }) },
  'GET /me': { response: replies({ 200: SessionSchema }) },
  'PUT /me/password': {
    body: PasswordChangeSchema,
    response: replies({ 204: NoContentSchema }),
  },

  'GET /clients': { querystring: ClientSearchSchema, response: replies({ 200: ClientListSchema }) },
  'POST /clients': { body: NewClientSchema, response: replies({ 201: ClientDetailsSchema }) },
  'GET /clients/:code': { ...client, response: replies({ 200: ClientInfoSchema }) },
  'GET /clients/:code/published': { ...client, response: replies({ 200: PublishedSchema }) },
  'GET /clients/:code/draft': { ...client, response: replies({ 200: DraftSchema }) },
  'PUT /clients/:code/draft/apps': draftWrite(DraftAppsSchema),
  'PUT /clients/:code/draft/apps/order': draftWrite(DraftOrderSchema),
  'PUT /clients/:code/draft/home': draftWrite(DraftHomeSchema),
  'DELETE /clients/:code/draft/home': draftWrite(),
  'DELETE /clients/:code/draft': { ...client, response: replies({ 204: NoContentSchema }) },
  'POST /clients/:code/publish': { ...client, response: replies({ 200: PublishedSchema }) },

  'GET /pictures': { response: replies({ 200: FileListSchema }) },
  'GET /packages': { response: replies({ 200: FileListSchema }) },
  'GET /releases': { response: replies({ 200: ReleaseListSchema }) },
  'PUT /pictures/*': {
    params: PictureParamsSchema,
    response: replies({ 200: StoredUploadSchema, 201: StoredUploadSchema }),
  },
  'PUT /packages/:package': {
    params: PackageParamsSchema,
    response: replies({ 200: StoredUploadSchema, 201: StoredUploadSchema }),
  },
  'DELETE /pictures/*': {
    params: PictureParamsSchema,
    response: replies({ 200: RemovedFileSchema }),
  },
  'DELETE /packages/:package': {
    params: PackageParamsSchema,
    response: replies({ 200: RemovedFileSchema }),
  },
  /** The release's package is the body; its version is the package's versionName. */
  'POST /releases': { response: replies({ 201: ReleaseSchema }) },
  'PUT /release-signer': {
    body: ReleaseSignerChangeSchema,
    response: replies({ 200: ReleaseSignerSchema }),
  },
  /** The body is a launcher package signed by the new certificate. */
  'PUT /release-signer/package': { response: replies({ 200: ReleaseSignerSchema }) },

  'GET /fleet': { querystring: FleetQuerySchema, response: replies({ 200: FleetReportSchema }) },
  'GET /fleet/logins.csv': fleetCsv,
  'GET /fleet/models.csv': fleetCsv,
  'GET /fleet/unknown-codes.csv': fleetCsv,
  'GET /fleet/launcher-versions.csv': fleetCsv,
  'GET /fleet/boxes-seen.csv': fleetCsv,
  'GET /fleet/box-launchers.csv': fleetCsv,
  'GET /fleet/box-webviews.csv': fleetCsv,
  'GET /fleet/funnel.csv': fleetCsv,
  'GET /fleet/install-failures.csv': fleetCsv,

  'GET /rollouts': { response: replies({ 200: ReleaseRolloutListSchema }) },
  'GET /rollouts/halted': { response: replies({ 200: HaltedListSchema }) },
  'POST /rollouts/:version': {
    params: RolloutParamsSchema,
    body: RolloutPlanSchema,
    response: replies({ 201: RolloutSchema }),
  },
  'POST /rollouts/:version/advance': rolloutAction,
  'POST /rollouts/:version/pause': rolloutAction,
  'POST /rollouts/:version/resume': rolloutAction,
  'POST /rollouts/:version/withdraw': rolloutAction,
  'GET /rollouts/:version/health': {
    params: RolloutParamsSchema,
    response: replies({ 200: HealthSchema }),
  },
  'GET /rollouts/:version/health.csv': {
    params: RolloutParamsSchema,
    response: replies({ 200: HealthCsvSchema }),
  },

  'GET /audit': { querystring: AuditQuerySchema, response: replies({ 200: AuditPageSchema }) },
  'GET /audit/actors': { response: replies({ 200: AuditActorsSchema }) },

  'GET /accounts': { response: replies({ 200: AccountListSchema }) },
  'POST /accounts': { body: NewAccountSchema, response: replies({ 201: AccountSchema }) },
  'PATCH /accounts/:username': {
    params: AccountParamsSchema,
    body: AccountChangeSchema,
    response: replies({ 200: AccountSchema }),
  },
  'DELETE /accounts/:username': {
    params: AccountParamsSchema,
    response: replies({ 204: NoContentSchema }),
  },
} as const satisfies Record<string, RouteSchemas>;

/**
 * The union of the table's exact keys, such as 'GET /fleet'. It stays that narrow because the
 * table uses `satisfies`; annotated as a Record<string, RouteSchemas> instead, its keys would
 * widen to string and a mistyped route would pass the type check.
 */
export type ConsoleRoute = keyof typeof CONSOLE_ROUTES;
