// Defaults that more than one program must agree on: the vendor service
// listens where the launcher's default build looks for it, and every program
// keeps its folder under the same data folder.

export const DEFAULT_VENDOR_HOST = '127.0.0.1';
export const DEFAULT_VENDOR_PORT = 8400;

/** `VEXA_DATA_DIR` when unset; each program keeps its own folder inside it. */
export const DEFAULT_DATA_DIR = './data';
