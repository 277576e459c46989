// Every refusal the service sends the console: `error` is its English message,
// `code` says which refusal it is from a closed list, and `params` holds the
// values the message names, so that a console can say it in its own words.

import { type Static, Type } from 'typebox';

/** Each code with the status it is answered with. */
export const ERROR_STATUS = {
  // Signing in and the session.
  sign_in_first: 401,
  session_expired: 401,
  csrf_token_missing: 403,
  role_needed: 403,
  wrong_credentials: 401,
  sign_ins_throttled: 429,
  wrong_current_password: 403,
  draft_writes_throttled: 429,
  // The admin API's token.
  admin_token_required: 401,
  admin_token_wrong: 403,
  // Requests the service cannot take as they are.
  invalid_request: 400,
  malformed_json: 400,
  body_too_large: 413,
  unsupported_media_type: 415,
  address_part_too_long: 400,
  address_malformed: 400,
  method_not_allowed: 405,
  not_found: 404,
  request_refused: 400,
  too_many_requests: 429,
  internal_error: 500,
  form_field_repeated: 400,
  form_body_malformed: 400,
  form_field_required: 400,
  box_report_invalid: 400,
  box_reports_throttled: 429,
  // Clients and their curation.
  client_code_invalid: 400,
  no_such_client: 404,
  client_exists: 409,
  package_name_invalid: 400,
  field_not_text: 400,
  field_empty: 400,
  field_too_long: 400,
  link_invalid: 400,
  link_scheme_refused: 400,
  link_path_invalid: 400,
  ext_provider_invalid: 400,
  featured_not_array: 400,
  featured_too_many: 400,
  featured_app_not_object: 400,
  home_not_object: 400,
  order_invalid: 400,
  draft_changed: 412,
  no_draft: 409,
  // Files and releases.
  picture_path_not_text: 400,
  picture_path_invalid: 400,
  picture_kind_mismatch: 400,
  file_empty: 400,
  file_too_large: 413,
  file_exists: 412,
  path_is_folder: 409,
  path_under_file: 409,
  only_new_uploads: 400,
  release_version_invalid: 400,
  release_exists: 409,
  no_release: 404,
  range_not_satisfiable: 416,
  file_being_replaced: 503,
  // Rollouts of releases, and the boxes' ids they go by.
  box_id_invalid: 400,
  no_such_release: 404,
  no_such_rollout: 404,
  rollout_exists: 409,
  rollout_state_refused: 409,
  rollout_plan_invalid: 400,
  rollout_stages_invalid: 400,
  rollout_hours_invalid: 400,
  rollout_clients_invalid: 400,
  rollout_exclusion_invalid: 400,
  rollout_threshold_invalid: 400,
  no_such_file: 404,
  file_in_use: 409,
  link_target_missing: 400,
  // Packages as read from their APKs.
  apk_not_zip: 400,
  apk_no_manifest: 400,
  apk_bad_manifest: 400,
  apk_unsigned: 400,
  apk_bad_signature: 400,
  package_mismatch: 400,
  release_wrong_package: 400,
  release_signer_mismatch: 409,
  release_code_not_above: 409,
  release_version_not_above: 409,
  signer_invalid: 400,
  // Accounts.
  username_invalid: 400,
  password_invalid: 400,
  role_invalid: 400,
  no_such_account: 404,
  account_exists: 409,
  own_role: 409,
  own_account: 409,
  last_admin: 409,
  role_or_password_needed: 400,
  // The audit log.
  audit_filter_twice: 400,
  audit_too_far_back: 400,
  // The command line's own checks.
  passwords_differ: 400,
  file_not_json: 400,
} as const satisfies Record<string, number>;

export type ErrorCode = keyof typeof ERROR_STATUS;
export const ERROR_CODES = Object.keys(ERROR_STATUS) as ErrorCode[];

export const ErrorParamsSchema = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Number()]),
);
export type ErrorParams = Static<typeof ErrorParamsSchema>;

export const ErrorReplySchema = Type.Object({
  error: Type.String(),
  code: Type.Enum(ERROR_CODES),
  params: ErrorParamsSchema,
});
export type ErrorReply = Static<typeof ErrorReplySchema>;
