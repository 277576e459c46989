// Where the device host serves the wire, and the names both sides know. Apart
// from the schemas so that the launcher's bundle takes these few texts and
// nothing of the schema library.

export const WIRE_PREFIX = '/platform/';
export const EVENTS_PATH = '/platform/events';
export const DOWNLOAD_PATH = '/platform/download';

/**
 * The name the launcher gives its own update package in the temporary
 * directory; the box's installer knows the launcher's package by it.
 */
export const UPDATE_FILE_NAME = 'update.apk';
