// Where the vendor service listens unless told otherwise: the launcher's build
// points at it by default.

export const DEFAULT_VENDOR_PORT = 8400;
export const DEFAULT_VENDOR_HOST = '127.0.0.1';
