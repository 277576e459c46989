// The key the APK is signed with. A vendor's release key comes from settings;
// without one, a development key is made once in the git-ignored data folder.
// Android installs an update only when it is signed with the same key as the
// installed launcher, so every release of one vendor must use one key.
//
//   VEXA_ANDROID_KEYSTORE           path of the keystore (JKS or PKCS12)
//   VEXA_ANDROID_KEYSTORE_PASSWORD  its password (required with the keystore)
//   VEXA_ANDROID_KEY_ALIAS          the key's alias (needed when it holds several)
//   VEXA_ANDROID_KEY_PASSWORD       the key's password, when not the keystore's
//
// Passwords reach the tools through the environment or a file, never the command line.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tool, type Tools } from './tools.ts';

export interface SigningKey {
  /** apksigner's options that name the key. */
  args: string[];
  /** Where the key is, for the build's report. */
  description: string;
  /** The development key, not a vendor's release key. */
  development: boolean;
}

export function signingKey(tools: Tools, dataDir: string): SigningKey {
  const keystore = process.env.VEXA_ANDROID_KEYSTORE;
  if (keystore) {
    if (!existsSync(keystore)) throw new Error(`VEXA_ANDROID_KEYSTORE: no file at ${keystore}`);
    if (!process.env.VEXA_ANDROID_KEYSTORE_PASSWORD) {
      throw new Error('VEXA_ANDROID_KEYSTORE is set but VEXA_ANDROID_KEYSTORE_PASSWORD is not');
    }
    const alias = process.env.VEXA_ANDROID_KEY_ALIAS;
    return {
      args: [
        '--ks',
        resolve(keystore),
        '--ks-pass',
        'env:VEXA_ANDROID_KEYSTORE_PASSWORD',
        ...(alias ? ['--ks-key-alias', alias] : []),
        ...(process.env.VEXA_ANDROID_KEY_PASSWORD
          ? ['--key-pass', 'env:VEXA_ANDROID_KEY_PASSWORD']
          : []),
      ],
      description: `release key ${keystore}`,
      development: false,
    };
  }
  const dir = join(dataDir, 'android');
  const key = join(dir, 'development-key.p12');
  const password = join(dir, 'development-key.password');
  if (!existsSync(key) || !existsSync(password)) createDevelopmentKey(tools, key, password);
  return {
    args: ['--ks', key, '--ks-pass', `file:${password}`],
    description: `DEVELOPMENT key ${key} (not for release: set VEXA_ANDROID_KEYSTORE)`,
    development: true,
  };
}

function createDevelopmentKey(tools: Tools, key: string, password: string): void {
  mkdirSync(join(key, '..'), { recursive: true });
  rmSync(key, { force: true });
  writeFileSync(password, randomBytes(24).toString('base64url'), { mode: 0o600 });
  tool(tools.keytool, [
    '-genkeypair',
    '-noprompt',
    '-keystore',
    key,
    '-storetype',
    'PKCS12',
    '-storepass:file',
    password,
    '-alias',
    'development',
    '-keyalg',
    'RSA',
    '-keysize',
    '3072',
    '-validity',
    '10000',
    '-dname',
    'CN=Vexa Launcher development key, O=Development only',
  ]);
}
