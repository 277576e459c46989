// The names the box's own pages reach it by. A page of another site whose name
// was pointed at the box (DNS rebinding) is of the same origin as far as the
// browser knows, so only the name in `Host` tells it apart.

import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/** An address as it stands in `Host`: IPv6 in brackets, names in lower case. */
const asHostName = (address: string) =>
  isIP(address) === 6 ? `[${address.toLowerCase()}]` : address.toLowerCase();

/** The loopback names and the address the host listens on; for every address, each of the machine's own. */
export function allowedHostNames(listenAddress: string): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, asHostName(listenAddress)]);
  if (ANY_ADDRESS.has(listenAddress)) {
    for (const entry of Object.values(networkInterfaces()).flat()) {
      if (entry) names.add(asHostName(entry.address));
    }
  }
  return names;
}

/** The name in a `Host` header without its port, in lower case; null for a malformed header. */
export function hostName(header: string | undefined): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(header ?? '');
  return match ? match[1].toLowerCase() : null;
}
