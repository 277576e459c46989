// Where the shell may speak plain http, as Android's network security
// configuration (Android 7+): the hosts of the build settings' addresses (the
// vendor's service names pictures and packages on them at run time, over http
// too), every host when the vendor asks for it, or none.

import { buildSettings } from '../launcher/build-settings.ts';

export interface CleartextPolicy {
  /** Plain http to any host (VEXA_ANDROID_CLEARTEXT=1). */
  everyHost: boolean;
  /** Hosts that plain http may reach besides. */
  hosts: string[];
}

type Env = Record<string, string | undefined>;

export function cleartextPolicy(env: Env): CleartextPolicy {
  const setting = env.VEXA_ANDROID_CLEARTEXT;
  if (setting === '1') return { everyHost: true, hosts: [] };
  if (setting === '0') return { everyHost: false, hosts: [] };
  if (setting !== undefined) throw new Error('VEXA_ANDROID_CLEARTEXT must be 1 or 0');
  const settings = buildSettings(env);
  const hosts = [
    settings.serviceBaseUrl,
    settings.updatePackageUrl,
    settings.defaultBackgroundUrl,
  ].flatMap((address) => {
    const url = URL.canParse(address) ? new URL(address) : null;
    if (!url || !/^https?:$/.test(url.protocol)) return [];
    // The configuration names IPv6 hosts without their brackets.
    return [url.hostname.replace(/^\[(.*)\]$/, '$1')];
  });
  return { everyHost: false, hosts: [...new Set(hosts)].sort() };
}

/** Whether any plain http is allowed (the page then takes http pictures, never scripts). */
export function anyCleartext(policy: CleartextPolicy): boolean {
  return policy.everyHost || policy.hosts.length > 0;
}

/**
 * ISRG Root X1, Let's Encrypt's root, as the raw resource res/raw/isrg_root_x1.pem
 * (from Debian's ca-certificates). Android 5 to 7.0 lack it, so a service on a
 * Let's Encrypt certificate fails there without it; this is its SHA-256.
 */
export const BUNDLED_ROOT = {
  resource: 'isrg_root_x1',
  sha256:
    '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
} as const;

/** The system's roots and the bundled one, for every connection. */
const TRUST_ANCHORS = [
  '<trust-anchors>',
  '    <certificates src="system" />',
  `    <certificates src="@raw/${BUNDLED_ROOT.resource}" />`,
  '</trust-anchors>',
];

/** The configuration file, res/xml/network_security_config.xml. */
export function networkSecurityConfig(policy: CleartextPolicy): string {
  const indent = (lines: string[], by: string) => lines.map((line) => by + line);
  const domains = policy.hosts.map((host) => `<domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made by android/build.ts from the build settings. -->',
    '<network-security-config>',
    `    <base-config cleartextTrafficPermitted="${policy.everyHost}">`,
    ...indent(TRUST_ANCHORS, '        '),
    '    </base-config>',
    ...(domains.length
      ? [
          '    <domain-config cleartextTrafficPermitted="true">',
          ...indent([...domains, ...TRUST_ANCHORS], '        '),
          '    </domain-config>',
        ]
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}
