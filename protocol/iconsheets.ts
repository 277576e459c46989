// The shape of the installed apps' icon sheets, which both sides know. Apart
// from the schemas so that the launcher's bundle takes these few figures and
// nothing of the schema library.

/**
 * One sheet holds the icons of this many consecutive apps of a listing, 10 to
 * a row, so a row of tiles coming into view costs at most one picture request.
 */
export const ICON_SHEET_COLUMNS = 10;
export const ICON_SHEET_ROWS = 6;
export const ICON_SHEET_CELLS = 60;

/** The side, in device pixels, that a sheet's cell may be asked for. */
export const ICON_PIXELS_RANGE = { min: 16, max: 256 } as const;
