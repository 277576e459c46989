// A client's draft as the console hands it to the preview: the replies the
// vendor service would give that client's boxes once the draft is published.
//
// The message, posted to the preview's frame by the page that embeds it (served
// from the preview's own server):
//   { type: 'vexa-preview-draft',
//     listapks: [...],        // the listapks reply: the featured list, in order
//     homeconfigs: [...],     // the homeconfigs reply: [] or [{ title, plataform, description, url_image }]
//     updatelauncher?: 1.5 }  // the updatelauncher reply: the latest release (1.0 when left out)
// The preview answers { type: 'vexa-preview-ready' } once it listens, and
// { type: 'vexa-preview-refused', error } for a draft it cannot show.

import { AppModel } from '../models/appmodels.ts';
import { decodeJson, isJsonObject, type JsonValue } from '../utils/json.ts';

export const DRAFT_MESSAGE = 'vexa-preview-draft';
export const READY_MESSAGE = 'vexa-preview-ready';
export const REFUSED_MESSAGE = 'vexa-preview-refused';

/** The launcher version the service answers while no release is published. */
const NO_RELEASE_VERSION = 1.0;

const HOME_TEXTS = ['title', 'plataform', 'description', 'url_image'];

export interface PreviewDraft {
  listapks: JsonValue[];
  homeconfigs: JsonValue[];
  updatelauncher: number;
}

/** A draft message whose content is not what the service could answer. */
export class DraftError extends Error {
  override name = 'DraftError';
}

/** Whether `data` is meant as a draft (other messages are not the preview's business). */
export function isDraftMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === DRAFT_MESSAGE
  );
}

/** A member of the message as the JSON array a reply would carry; throws a DraftError. */
function replyArray(data: Record<string, unknown>, name: string): JsonValue[] {
  const member = data[name];
  if (!Array.isArray(member)) throw new DraftError(`${name} must be an array`);
  try {
    // Through JSON text, as a reply travels: only JSON's kinds of values remain.
    return decodeJson(JSON.stringify(member)) as JsonValue[];
  } catch (error) {
    throw new DraftError(`${name} is not JSON: ${(error as Error).message}`);
  }
}

/** The draft of a message that `isDraftMessage` accepted; throws a DraftError. */
export function readDraft(message: unknown): PreviewDraft {
  const data = message as Record<string, unknown>;
  const listapks = replyArray(data, 'listapks');
  listapks.forEach((entry, i) => {
    if (!AppModel.fromJson(entry)) {
      throw new DraftError(
        `listapks[${i}] must be an object with the texts package, ext_provider, buylink and iconeapp`,
      );
    }
  });
  const homeconfigs = replyArray(data, 'homeconfigs');
  const home = homeconfigs[0];
  if (
    homeconfigs.length > 0 &&
    !(isJsonObject(home) && HOME_TEXTS.every((key) => typeof home[key] === 'string'))
  ) {
    throw new DraftError(
      `homeconfigs[0] must be an object with the texts ${HOME_TEXTS.join(', ')}`,
    );
  }
  const updatelauncher = data.updatelauncher ?? NO_RELEASE_VERSION;
  if (typeof updatelauncher !== 'number' || !Number.isFinite(updatelauncher)) {
    throw new DraftError('updatelauncher must be a finite number');
  }
  return { listapks, homeconfigs, updatelauncher };
}
