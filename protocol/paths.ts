// Where the device host serves the wire. Apart from the schemas so that the
// launcher's bundle takes these few texts and nothing of the schema library.

export const WIRE_PREFIX = '/platform/';
export const EVENTS_PATH = '/platform/events';
export const DOWNLOAD_PATH = '/platform/download';
