// The launcher's only conversation with the vendor's web service: five
// form-encoded POSTs whose replies are read as JSON, and, with the vendor's
// own service (the serviceExtensions build setting), the box's name in the
// update check and the box report.

import type { BoxReport } from '../../../protocol/boxreport.ts';
import { BOX_REPORT_PATH } from '../../../protocol/boxreportlimits.ts';
import { clientCode, serviceBaseUrl, serviceExtensions, updatePackageUrl } from '../config.ts';
import type { WholeNumber } from '../platform/wholenumber.ts';
import { decodeJson, realNumberText, type JsonValue } from '../utils/json.ts';
import { boxId } from './boxid.ts';
import { SharedPreferences } from './preferences.ts';
import {
  platform,
  type Header,
  type HttpClient,
  type HttpResponse,
  type Platform,
} from '../platform/platform.ts';

/** A form field's value: absent, text, whole number or real number. */
type FieldValue = string | WholeNumber | number | null;
type Field = [key: string, value: FieldValue];

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/** URL query-component escaping: "+" for a space, upper-case "%XX" for every other byte. */
function escapeComponent(text: string): string {
  let escaped = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) escaped += String.fromCharCode(byte);
    else if (byte === 0x20) escaped += '+';
    else escaped += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return escaped;
}

function fieldText(value: Exclude<FieldValue, null>): string {
  if (typeof value === 'number') return realNumberText(value);
  return value.toString();
}

function formBody(fields: Field[]): string {
  return fields
    .map(([key, value]) =>
      value === null
        ? escapeComponent(key)
        : `${escapeComponent(key)}=${escapeComponent(fieldText(value))}`,
    )
    .join('&');
}

/** A request the service did not answer usefully: a broken exchange, a bad status or reply. */
export class ServiceError extends Error {
  override name = 'ServiceError';
}

// One HTTP client carries every request of the process; it is made at first
// use for the installed platform (a test that installs another gets another).
let sharedClient: { owner: Platform; client: HttpClient } | null = null;

function httpClient(): HttpClient {
  const owner = platform();
  if (sharedClient?.owner !== owner) sharedClient = { owner, client: owner.createHttpClient() };
  return sharedClient.client;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
const MAX_REDIRECTS = 5;

function headerValue(headers: Header[], name: string): string | null {
  const found = headers.find(([key]) => key.toLowerCase() === name);
  return found ? found[1] : null;
}

function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash < 0) return false;
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    mediaType.slice(slash + 1).endsWith('+json')
  );
}

/** POSTs the form; of the redirects only 303 is followed, by a GET without body. */
async function exchange(path: string, fields: Field[]): Promise<HttpResponse> {
  const client = httpClient();
  let url = serviceBaseUrl + path;
  let response = await client.send({
    method: 'POST',
    url,
    headers: [['content-type', FORM_CONTENT_TYPE]],
    body: utf8.encode(formBody(fields)),
  });
  for (let followed = 0; response.status === 303 && followed < MAX_REDIRECTS; followed++) {
    const location = headerValue(response.headers, 'location');
    if (location === null) break;
    try {
      url = new URL(location, url).href;
    } catch {
      throw new ServiceError(`${path} redirected to an unusable address`);
    }
    response = await client.send({ method: 'GET', url, headers: [], body: null });
  }
  return response;
}

/** A success status other than 200, whose body is not looked at. */
const OTHER_SUCCESS = Symbol('success other than 200');

/** The reply value of a 200: decoded JSON when labelled so and not empty, else the text. */
async function post(path: string, fields: Field[]): Promise<JsonValue | typeof OTHER_SUCCESS> {
  const response = await exchange(path, fields);
  const { status } = response;
  if (status < 200 || status > 299) throw new ServiceError(`${path} answered status ${status}`);
  if (status !== 200) return OTHER_SUCCESS;
  const text = new TextDecoder('utf-8').decode(response.body);
  if (text === '' || !isJsonMediaType(headerValue(response.headers, 'content-type'))) return text;
  try {
    return decodeJson(text);
  } catch (error) {
    throw new ServiceError(`${path} answered malformed JSON: ${(error as Error).message}`);
  }
}

async function postForArray(path: string, fields: Field[]): Promise<JsonValue[]> {
  const value = await post(path, fields);
  if (value === OTHER_SUCCESS) return [];
  if (!Array.isArray(value)) throw new ServiceError(`${path} did not answer a JSON array`);
  return value;
}

/** `url` with `code` and `box` added to its query, before any fragment. */
export function withBoxQuery(url: string, code: string, box: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const separator = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  const query = `code=${escapeComponent(code)}&box=${escapeComponent(box)}`;
  return `${base}${separator}${query}${fragment}`;
}

export class WebClient {
  /** `extensions`: whether the service is the vendor's own (see the build setting). */
  constructor(private readonly extensions: boolean) {}

  /** Registers the device; brand and model are asked afresh on every call. */
  async deviceLogin(): Promise<JsonValue[]> {
    const { brand, model } = await platform().deviceInfo();
    return postForArray('public/login.php', [
      ['code', clientCode],
      ['brand', brand],
      ['model', model],
    ]);
  }

  /** The current version of the client's featured-app list, given the stored one. */
  checkUpdates(version: WholeNumber): Promise<JsonValue[]> {
    return postForArray('public/checkupdates.php', [
      ['code', clientCode],
      ['version', version],
    ]);
  }

  /** The client's featured-app list; any failure gives an empty list. */
  async listApps(): Promise<JsonValue[]> {
    try {
      return await postForArray('public/listapks.php', [['id', clientCode]]);
    } catch {
      return [];
    }
  }

  /** The home screen's configuration; any failure gives an empty array. */
  async homeConfigs(): Promise<JsonValue[]> {
    try {
      return await this.homeConfigsOrFailure();
    } catch {
      return [];
    }
  }

  /**
   * The home screen's configuration, with its failures passed on: the start-up
   * must tell a failed request from a vendor who cleared the configuration.
   */
  homeConfigsOrFailure(): Promise<JsonValue[]> {
    return postForArray('public/homeconfigs.php', [['code', clientCode]]);
  }

  /** The latest launcher version; a success without reply gives back `version`. */
  async checkUpdLauncher(version: number): Promise<number> {
    const fields: Field[] = [['version', version]];
    if (this.extensions) {
      // The vendor's own service answers by this box's rollout stage.
      const box = boxId(await SharedPreferences.getInstance());
      const { brand, model } = await platform()
        .deviceInfo()
        .catch(() => ({ brand: null, model: null }));
      fields.push(['code', clientCode], ['box', box], ['brand', brand], ['model', model]);
    }
    const value = await post('public/updatelauncher.php', fields);
    if (value === OTHER_SUCCESS) return version;
    // A literal past the largest real (1e400) already fails as malformed JSON.
    if (typeof value !== 'number')
      throw new ServiceError('updatelauncher did not answer a real number');
    return value;
  }

  /** Where the launcher's package is downloaded from: for the vendor's own service, this box's release. */
  async launcherPackageUrl(): Promise<string> {
    if (!this.extensions) return updatePackageUrl;
    const box = boxId(await SharedPreferences.getInstance());
    return withBoxQuery(updatePackageUrl, clientCode, box);
  }

  /**
   * POSTs the box report as JSON and gives back the status; a broken
   * exchange fails. No redirect is followed: the report goes where it is sent.
   */
  async sendBoxReport(report: BoxReport): Promise<number> {
    const response = await httpClient().send({
      method: 'POST',
      url: serviceBaseUrl + BOX_REPORT_PATH,
      headers: [['content-type', 'application/json']],
      body: utf8.encode(JSON.stringify(report)),
    });
    return response.status;
  }
}

/** The shared client every caller goes through. */
export const http = new WebClient(serviceExtensions);
