// The installed apps' icons as sheets: each listing with icons hands out one
// sheet address per 60 consecutive apps, and the sheet is drawn when it is
// first asked for. The address is a digest of everything that decides the
// sheet's pixels, so an unchanged sheet keeps its address (and the browser's
// cached copy) and any change of pictures or order gives a new one.

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ICON_SHEET_CELLS } from '../../../protocol/wire.ts';
import { drawIconSheet } from './iconsheetdrawing.ts';

export const ICON_SHEETS_PATH = '/host/app-icon-sheets/';

/** One position of a sheet: the entry it shows and its picture's PNG, null for none. */
export interface SheetEntry {
  packageName: string;
  activityName: string | null;
  picture: Buffer | null;
}

interface IssuedSheet {
  iconPixels: number;
  pictures: Array<Buffer | null>;
}

export interface SheetLimits {
  /** Sheets remembered for drawing beyond the latest listing's, oldest forgotten first. */
  issued: number;
  /** Bytes of drawn sheets kept, least recently asked dropped first. */
  drawnBytes: number;
}

const DEFAULT_LIMITS: SheetLimits = { issued: 256, drawnBytes: 32 * 1024 * 1024 };

const SHEET_FILE = /^([0-9a-f]{32})\.png$/;

const pictureDigests = new WeakMap<Buffer, string>();

function pictureDigest(picture: Buffer): string {
  let found = pictureDigests.get(picture);
  if (!found) {
    found = createHash('sha256').update(picture).digest('hex');
    pictureDigests.set(picture, found);
  }
  return found;
}

function sheetKey(entries: readonly SheetEntry[], iconPixels: number): string {
  const hash = createHash('sha256').update(`${iconPixels}\n`);
  for (const { packageName, activityName, picture } of entries) {
    const version = picture ? pictureDigest(picture) : '-';
    hash.update(`${packageName}/${activityName ?? ''} ${version}\n`);
  }
  return hash.digest('hex').slice(0, 32);
}

/** Moves `key` to the newest end of `map`. */
function touch<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
}

export class AppIconSheets {
  private readonly issued = new Map<string, IssuedSheet>();
  private readonly drawn = new Map<string, Buffer>();
  private drawnBytes = 0;

  constructor(private readonly limits: SheetLimits = DEFAULT_LIMITS) {}

  /**
   * The keys of a listing's sheets, one per `ICON_SHEET_CELLS` positions in
   * order; each is remembered for drawing, the latest listing's always.
   */
  issue(listing: readonly SheetEntry[], iconPixels: number): string[] {
    const keys: string[] = [];
    for (let start = 0; start < listing.length; start += ICON_SHEET_CELLS) {
      keys.push(this.issueSheet(listing.slice(start, start + ICON_SHEET_CELLS), iconPixels));
    }
    const keep = Math.max(this.limits.issued, keys.length);
    for (const key of this.issued.keys()) {
      if (this.issued.size <= keep) break;
      this.issued.delete(key);
    }
    return keys;
  }

  /** The key of one sheet of up to `ICON_SHEET_CELLS` entries, remembered for drawing. */
  issueSheet(entries: readonly SheetEntry[], iconPixels: number): string {
    const key = sheetKey(entries, iconPixels);
    touch(this.issued, key, { iconPixels, pictures: entries.map((e) => e.picture) });
    return key;
  }

  /** The sheet's PNG, drawn on its first ask; null for a key never issued or forgotten. */
  sheet(key: string): Buffer | null {
    const kept = this.drawn.get(key);
    if (kept) {
      touch(this.drawn, key, kept);
      return kept;
    }
    const issued = this.issued.get(key);
    if (!issued) return null;
    const png = drawIconSheet(issued.pictures, issued.iconPixels);
    this.keepDrawn(key, png);
    return png;
  }

  private keepDrawn(key: string, png: Buffer): void {
    if (png.length > this.limits.drawnBytes) return;
    this.drawn.set(key, png);
    this.drawnBytes += png.length;
    for (const [oldKey, old] of this.drawn) {
      if (this.drawnBytes <= this.limits.drawnBytes) break;
      this.drawn.delete(oldKey);
      this.drawnBytes -= old.length;
    }
  }
}

/** `GET /host/app-icon-sheets/<key>.png`: 404 for a malformed or unknown key. */
export function registerIconSheetRoute(app: FastifyInstance, sheets: AppIconSheets): void {
  app.get<{ Params: { file: string } }>(`${ICON_SHEETS_PATH}:file`, async (request, reply) => {
    const key = SHEET_FILE.exec(request.params.file)?.[1];
    let png: Buffer | null = null;
    try {
      png = key ? sheets.sheet(key) : null;
    } catch (error) {
      request.log.error(error, 'icon sheet not drawn');
    }
    if (!png) return reply.code(404).send({ error: 'no such icon sheet' });
    // The address changes with the pixels, so what was fetched once holds.
    return reply.type('image/png').header('Cache-Control', 'max-age=31536000, immutable').send(png);
  });
}
