// The vendor service as one client's box meets it, answered from a draft: the
// replies the service gives once the draft is published. A client with an
// empty list counts as one without a list of its own ("rsp" "C", list version
// "0"), so its box keeps the built-in list, as the service has it.

import { serviceBaseUrl } from '../config.ts';
import { encodeJson, realNumberText } from '../utils/json.ts';
import type { HttpRequest, HttpResponse } from './platform.ts';
import type { PreviewDraft } from './previewdraft.ts';

const utf8 = new TextEncoder();

function json(text: string): HttpResponse {
  return {
    status: 200,
    headers: [['content-type', 'application/json; charset=utf-8']],
    body: utf8.encode(text),
  };
}

const notFound: HttpResponse = { status: 404, headers: [], body: new Uint8Array() };

/** The reply to `request` for a box of the draft's client; `listVersion` numbers this draft. */
export function serviceReply(
  draft: PreviewDraft,
  listVersion: number,
  request: HttpRequest,
): HttpResponse {
  if (request.method !== 'POST' || !request.url.startsWith(serviceBaseUrl)) return notFound;
  const curated = draft.listapks.length > 0;
  switch (request.url.slice(serviceBaseUrl.length)) {
    case 'public/login.php':
      return json(encodeJson([{ rsp: curated ? 'L' : 'C' }]));
    case 'public/checkupdates.php':
      return json(encodeJson([{ version: curated ? String(listVersion) : '0' }]));
    case 'public/listapks.php':
      return json(encodeJson(draft.listapks));
    case 'public/homeconfigs.php':
      return json(encodeJson(draft.homeconfigs));
    case 'public/updatelauncher.php':
      return json(realNumberText(draft.updatelauncher));
    default:
      return notFound;
  }
}
