// Packages are read at upload: a refused one is named with what is wrong; a
// launcher release is the launcher's own package, by the releases' signer,
// above every published one. Files nothing uses can be removed.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkFixtures, type ApkFixture } from '../../servers/apk/fixtures.ts';
import { openStorage } from '../src/storage/open.ts';
import { testStorageSettings } from '../../tests/support/testdatabase.ts';
import { ADMIN_TOKEN } from './vendorharness.ts';
import { bannerPng } from '../src/seed/pictures.ts';
import { startConsole, type ConsoleClient } from './consoleclient.ts';

/**
 * Typed by fixture name, so a misspelt one fails at type checking and not as a missing file.
 */
const apk = (name: ApkFixture) => readFileSync(apkFixtures[name]);

// One service and its two accounts serve every test here, and what a test uploads or publishes
// stays for the next. Several tests depend on that, so they must run in order.
describe('packages read at upload', () => {
  let vendor: Awaited<ReturnType<typeof startConsole>>;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  // Sends the bytes as the body itself, not as JSON. It adds the `/console/api` prefix, which the
  // client's own methods expect in full.
  const send = (client: ConsoleClient, method: string, path: string, bytes: Buffer) =>
    client.request(method, `/console/api${path}`, bytes, { raw: true });
  beforeAll(async () => {
    vendor = await startConsole();
    admin = vendor.admin;
    // Uploads and releases go through an editor, showing that this role suffices for them; the
    // admin is kept for what needs more, such as naming a signer.
    editor = await vendor.staff('editora', 'editor');
  });
  afterAll(() => vendor.service.close());

  // Each row pairs a fixture with its error code and part of the message. The last one is a
  // readable package sent to the wrong path: the URL says com.vexa.kids, its manifest
  // com.vexa.radio. `as const` keeps the fixture names literal, as `apk` requires.
  it.each([
    ['notZip', 'apk_not_zip', /not a zip/],
    ['noManifest', 'apk_no_manifest', /no AndroidManifest/],
    ['badManifest', 'apk_bad_manifest', /AndroidManifest.xml is unreadable/],
    ['unsigned', 'apk_unsigned', /not signed/],
    ['badSignature', 'apk_bad_signature', /signature does not match/],
    ['radio', 'package_mismatch', /com\.vexa\.radio, not com\.vexa\.kids/],
  ] as const)('refuses %s as a featured package with %s', async (fixture, code, message) => {
    // Taken before the upload so that the whole list can be compared after the refusal, which must
    // change nothing.
    const before = await editor.get('/console/api/packages');
    const reply = await send(editor, 'PUT', '/packages/com.vexa.kids', apk(fixture));
    expect([reply.status, reply.json.code]).toEqual([400, code]);
    expect(reply.json.error).toMatch(message);
    // The package it would have replaced is still there, facts and all.
    expect((await editor.get('/console/api/packages')).json).toEqual(before.json);
  });

  it('keeps a package’s facts and lists them', async () => {
    expect((await send(editor, 'PUT', '/packages/com.vexa.radio', apk('radio'))).status).toBe(200);
    const listed = (await editor.get('/console/api/packages')).json as {
      path: string;
      facts: unknown;
    }[];
    // The upload path has no extension, but the stored path ends in .apk. The signer pattern fixes
    // the first 16 hex digits and leaves 48, which makes the 64 of a SHA-256.
    expect(listed.find((file) => file.path === '/packages/com.vexa.radio.apk')?.facts).toEqual({
      package: 'com.vexa.radio',
      version_code: 1,
      version_name: '1.0',
      min_sdk: 21,
      abis: ['arm64-v8a', 'armeabi-v7a'],
      label: 'Vexa Radio',
      signer_subject: expect.any(String),
      signer_sha256: expect.stringMatching(/^9ae7d8ea0caa3904[0-9a-f]{48}$/),
      signature_scheme: 'v3',
    });
  });

  // These tests form one sequence: 1.6 is published over 1.5, a stored 1.8 blocks 1.7 but not 1.9,
  // then the signer changes and 2.0 goes out under the new one. Moving a test changes what the
  // later ones compare against.
  describe('launcher releases', () => {
    // The demo has published 1.5, code 15, signed by the release key.
    it.each([
      [
        'notLauncher',
        400,
        'release_wrong_package',
        /com\.vexa\.launcher, not com\.example\.notlauncher/,
      ],
      [
        'launcher20Other',
        409,
        'release_signer_mismatch',
        /not by the releases' certificate 1198a3274ca2d762/,
      ],
      ['launcher14', 409, 'release_code_not_above', /versionCode 14 must be above 15/],
      ['unsigned', 400, 'apk_unsigned', /not signed/],
    ] as const)('refuses %s (%i %s)', async (fixture, status, code, message) => {
      // A 400 means the package itself is unfit, whatever is published. A 409 means it conflicts
      // with the present releases: code 14 against 15, or another certificate than theirs.
      const reply = await send(editor, 'POST', '/releases', apk(fixture));
      expect([reply.status, reply.json.code]).toEqual([status, code]);
      expect(reply.json.error).toMatch(message);
    });

    it('publishes at the package’s versionName, and keeps its code and signer', async () => {
      const bytes = apk('launcher16');
      // No version is sent along; 1.6 and 16 in the reply come from the package.
      const reply = await send(editor, 'POST', '/releases', bytes);
      expect(reply.status).toBe(201);
      expect(reply.json).toMatchObject({ version: '1.6', version_code: 16 });
      // Fetched from the public path without a session and compared byte for byte, since a single
      // changed byte could break the package's signature.
      const stored = await fetch(`${vendor.service.url}/releases/1.6.apk`);
      expect(Buffer.from(await stored.arrayBuffer()).equals(bytes)).toBe(true);
      const list = (await editor.get('/console/api/releases')).json;
      // The newest release comes first.
      expect(list.releases[0]).toMatchObject({
        version: '1.6',
        version_code: 16,
        facts: { package: 'com.vexa.launcher', version_name: '1.6', signature_scheme: 'v3' },
      });
      expect(list.signer.sha256).toMatch(/^1198a3274ca2d762/);
      // The same version again is refused as published.
      expect((await send(editor, 'POST', '/releases', bytes)).json.code).toBe(
        'release_code_not_above',
      );
    });

    it('counts a release from before packages were read by its version number', async () => {
      const storage = await openStorage(await testStorageSettings(vendor.dataDir));
      try {
        // The row has no version_code, so later uploads can be held against its version number
        // alone: 1.7 is below 1.8 and refused, 1.9 is above it and accepted.
        await storage.run(
          "INSERT INTO releases (version, version_number, published_at) VALUES ('1.8', 1.8, '2026-01-01T00:00:00.000Z')",
        );
      } finally {
        // Closed even if the insert fails, and before the service is asked to publish.
        await storage.close();
      }
      const reply = await send(editor, 'POST', '/releases', apk('launcher17'));
      expect([reply.status, reply.json.code]).toEqual([409, 'release_version_not_above']);
      expect(reply.json.error).toMatch(/versionName 1\.7 must be above 1\.8/);
      expect((await send(editor, 'POST', '/releases', apk('launcher19'))).status).toBe(201);
    });

    it('takes another signer only once an admin has named it, audited', async () => {
      // The same package that was refused for its signer above. It is now used twice, first to
      // name its certificate and then as the release itself.
      const other = apk('launcher20Other');
      const byEditor = await send(editor, 'PUT', '/release-signer/package', other);
      expect([byEditor.status, byEditor.json.code]).toEqual([403, 'role_needed']);
      // A signer can also be given as a digest, which is checked for form: three characters are no
      // SHA-256.
      const bad = await admin.put('/console/api/release-signer', { sha256: 'abc' });
      expect([bad.status, bad.json.code]).toEqual([400, 'signer_invalid']);
      const set = await send(admin, 'PUT', '/release-signer/package', other);
      expect(set.status).toBe(200);
      expect(set.json.sha256).toMatch(/^e33cad6fc2b2396b/);
      // The entry's `after` must equal the reply, so the log records exactly the signer that was
      // set.
      const audit = (await admin.get('/console/api/audit?target=release%20signer')).json;
      expect(audit.entries[0]).toMatchObject({ action: 'release.signer', after: set.json });
      // Naming the signer published nothing; the editor still has to upload the package, and can
      // now do so.
      const published = await send(editor, 'POST', '/releases', other);
      expect([published.status, published.json.version]).toEqual([201, '2.0']);
    });

    it('is published over the admin API from the body alone', async () => {
      // Uses the admin token instead of a console session and names no version. The answer about
      // the signer shows that the body was read as a package, and it depends on the signer change
      // in the previous test.
      const reply = await fetch(`${vendor.service.url}/admin/releases`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
        body: apk('launcher18'),
      });
      // The release key is no longer the one releases must have.
      expect([reply.status, (await reply.json()).code]).toEqual([409, 'release_signer_mismatch']);
    });
  });

  describe('removal', () => {
    const png = bannerPng('RM', 10);
    // A draft with one app in which just the icon varies. The buylink points to the package
    // uploaded by an earlier test, so the icon is the one link that can be missing.
    const apps = (icon: string) => [
      {
        nameapp: 'Rádio',
        iconeapp: icon,
        package: 'com.vexa.radio',
        ext_provider: '1',
        buylink: '/packages/com.vexa.radio.apk',
      },
    ];

    it('refuses a link to a file that is not stored, naming the app', async () => {
      // The next test uses this client as well.
      await admin.post('/console/api/clients', { code: 'RMV-A01', name: 'Remoção' });
      const reply = await editor.put(
        '/console/api/clients/RMV-A01/draft/apps',
        apps('/media/icons/nowhere.png'),
      );
      expect([reply.status, reply.json.code]).toEqual([400, 'link_target_missing']);
      // The message gives the app's place counted from 1, its name, the field and the path, enough
      // to find the bad link in a long list.
      expect(reply.json.error).toMatch(/app 1 \(Rádio\): iconeapp \/media\/icons\/nowhere\.png/);
    });

    it('refuses while a draft uses the file, and removes it once nothing does', async () => {
      expect((await send(editor, 'PUT', '/pictures/icons/gone.png', png)).status).toBe(201);
      // The same draft as before is accepted now that the icon is stored, and from here on it
      // holds the file.
      const used = await editor.put(
        '/console/api/clients/RMV-A01/draft/apps',
        apps('/media/icons/gone.png'),
      );
      expect(used.status).toBe(200);
      const refused = await editor.delete('/console/api/pictures/icons/gone.png');
      expect([refused.status, refused.json.code]).toEqual([409, 'file_in_use']);
      expect(refused.json.error).toMatch(/RMV-A01 \(draft, Rádio\)/);
      // Dropping the draft removes the last use, so the very same delete request succeeds next.
      await editor.delete('/console/api/clients/RMV-A01/draft');
      const removed = await editor.delete('/console/api/pictures/icons/gone.png');
      expect([removed.status, removed.json]).toEqual([200, { path: '/media/icons/gone.png' }]);
      expect((await fetch(`${vendor.service.url}/media/icons/gone.png`)).status).toBe(404);
      // A second removal answers 404, not a repeated success.
      const again = await editor.delete('/console/api/pictures/icons/gone.png');
      expect([again.status, again.json.code]).toEqual([404, 'no_such_file']);
      // The target is the public path, percent-encoded for the query. `after` is null because
      // nothing is left of the file.
      const audit = (await admin.get('/console/api/audit?target=%2Fmedia%2Ficons%2Fgone.png')).json;
      expect(audit.entries[0]).toMatchObject({
        action: 'picture.remove',
        actor: 'editora',
        after: null,
      });
    });

    it('removes a package with its facts; the path can then be uploaded again', async () => {
      const path = '/packages/com.example.notlauncher';
      expect((await send(editor, 'PUT', path, apk('notLauncher'))).status).toBe(201);
      const removed = await editor.delete(`/console/api${path}`);
      expect([removed.status, removed.json]).toEqual([200, { path: `${path}.apk` }]);
      const listed = (await editor.get('/console/api/packages')).json as { path: string }[];
      expect(listed.map((file) => file.path)).not.toContain(`${path}.apk`);
      expect((await fetch(`${vendor.service.url}${path}.apk`)).status).toBe(404);
      // `replaced: false` shows that the removal left no record behind: the upload counts as new,
      // not as a replacement.
      const again = await send(editor, 'PUT', path, apk('notLauncher'));
      expect([again.status, again.json.replaced]).toEqual([201, false]);
    });
  });
});
