// Defaults that more than one program must agree on: the vendor service
// listens where the launcher's default build looks for it.

export const DEFAULT_VENDOR_HOST = '127.0.0.1';
export const DEFAULT_VENDOR_PORT = 8400;
