// Static checks of the Android shell, for CI (`npx tsx android/check.ts`): it
// builds the APK, then checks its signature, what Android will read from its
// manifest, that the launcher's files are packed, that every bridge method is
// marked for JavaScript, that the WebView's version is checked before the page
// loads, that the web views survive their renderer and pause out of sight,
// where plain http may go, that ISRG Root X1 is packed and trusted, that a
// missing file is never opened, and runs the JUnit tests: the shell's pure logic,
// and the real Bridge, HttpTransport, app listing, icon sheets' drawing and
// request interceptor on stand-in android.* classes.
// No device or emulator can run here; android/README.md says what only a box can verify.

import { X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ANDROID,
  BUILD,
  ROOT,
  buildApk,
  checkReleaseSettings,
  compileJava,
  javaSources,
  toolsDir,
  webViewFloor,
  type BuiltApk,
} from './build.ts';
import { BUNDLED_ROOT, cleartextPolicy } from './networksecurity.ts';
import { ensureTestTools, ensureTools, tool, type Tools } from './tools.ts';
import { SETTINGS_SCREENS } from '../protocol/settingsscreens.ts';
import {
  BRIDGE_OP_NAMES,
  BoxStatusSchema,
  HTTP_DEADLINES,
  ICON_PIXELS_RANGE,
  ICON_SHEET_COLUMNS,
  ICON_SHEET_ROWS,
} from '../protocol/wire.ts';

/**
 * dexdump prints types in this descriptor form, with slashes and a closing semicolon. The
 * activity's name below is dotted, as aapt and the method headings of `dexdump -d` print it; the
 * checks turn its dots into slashes where they look for a call inside a method's code.
 */
const BRIDGE = 'Lcom/vexa/launcher/Bridge;';
const ACTIVITY = 'com.vexa.launcher.LauncherActivity';

/**
 * A check passes by returning and fails by throwing; main prints the error's message on its FAIL
 * line. main doesn't await the result, so a check must finish its work before it returns.
 */
type Check = (apk: BuiltApk, tools: Tools) => void;

/** One packed XML file as aapt prints its tree. */
const xmlTree = (apk: BuiltApk, tools: Tools, file: string) =>
  tool(tools.aapt, ['dump', 'xmltree', apk.path, file]).stdout;

/**
 * Matches line starts after trimming, in whatever order they come: "package:
 * name='com.vexa.launcher'" is met by a line that goes on with version details. Every absent line
 * is gathered first, so one failure reports them all.
 */
function expectLines(text: string, lines: string[]): void {
  const missing = lines.filter((line) => !text.split('\n').some((l) => l.trim().startsWith(line)));
  if (missing.length) throw new Error(`missing:\n  ${missing.join('\n  ')}`);
}

/** The public methods of one class in dexdump's listing, and the ones marked for JavaScript. */
export function bridgeMethods(
  dump: string,
  descriptor: string,
): { all: string[]; marked: string[] } {
  // The quotes around the descriptor make the match exact: a nested class such as Bridge$1 has a
  // different text before the semicolon and isn't taken for the bridge.
  const start = dump.indexOf(`Class descriptor  : '${descriptor}'`);
  if (start < 0) throw new Error(`${descriptor} is not in classes.dex`);
  // The class's number stands in the nearest heading above its descriptor. The pattern wants a
  // dash at the end of the line, which keeps the "annotations:" headings out.
  const number = [...dump.slice(0, start).matchAll(/^Class #(\d+)\s+-$/gm)].pop()?.[1];
  // The body ends where the text for the next number begins: for class 12, at the first "Class
  // #13" after the descriptor. The last class has no such text, so its body runs to the end of the
  // dump.
  const end = dump.indexOf(`\nClass #${Number(number) + 1}`, start);
  const body = dump.slice(start, end < 0 ? undefined : end);
  // A method's type starts with a parenthesis and a field's doesn't, so fields drop out here. The
  // access words are compared whole, and names that start with "<" are constructors and static
  // initializers, which JavaScript can't call.
  const all = [
    ...body.matchAll(
      /name\s+: '([^']+)'\n\s+type\s+: '\([^']*\)[^']*'\n\s+access\s+: 0x[0-9a-f]+ \(([^)]*)\)/g,
    ),
  ]
    .filter(([, name, access]) => access.split(' ').includes('PUBLIC') && !name.startsWith('<'))
    .map(([, name]) => name);
  // dexdump -a prints a class's annotations above its heading, hence the search backwards from the
  // descriptor. Without such a section lastIndexOf gives -1 and the slice is empty: nothing then
  // counts as marked, and the check fails instead of passing unnoticed.
  const annotations = dump.slice(dump.lastIndexOf(`Class #${number} annotations:`, start), start);
  // Each match is one method's heading with the run of VISIBILITY lines below it, so an annotation
  // is credited to the method it belongs to and not to a neighbour.
  const marked = [
    ...annotations.matchAll(/Annotations on method #\d+ '([^']+)'\n((?:\s+VISIBILITY\S* .*\n)+)/g),
  ]
    .filter(([, , list]) => list.includes('Landroid/webkit/JavascriptInterface;'))
    .map(([, name]) => name);
  return { all, marked };
}

/** dexdump's listing of each class whose superclass is `superclass`, by descriptor. */
export function subclasses(dump: string, superclass: string): Map<string, string> {
  // Compares the direct superclass alone: a class that extends another subclass isn't found. The
  // text before the first heading has no descriptor line and is skipped.
  const found = new Map<string, string>();
  for (const part of dump.split(/^Class #\d+\s+-$/m)) {
    const name = /Class descriptor\s+: '([^']+)'/.exec(part)?.[1];
    const parent = /Superclass\s+: '([^']+)'/.exec(part)?.[1];
    if (name && parent === superclass) found.set(name, part);
  }
  return found;
}

/** The disassembled instructions of one method in `dexdump -d`'s listing. */
export function methodCode(dump: string, method: string): string {
  // A method's code opens with a heading such as "|[0012ab] com.example.A.run:()V". The bracket
  // before the name and the line break after it tell this heading from calls to the same method.
  // The name must carry the full signature, so a changed parameter or return type ends in this
  // error.
  const start = dump.indexOf(`] ${method}\n`);
  if (start < 0) throw new Error(`${method} is not in classes.dex`);
  // The next method's heading is the end mark, so the result also holds what dexdump prints after
  // the instructions, such as the table of caught exceptions that the startLauncher check reads.
  const end = dump.indexOf('|[', start);
  return dump.slice(start, end < 0 ? undefined : end);
}

const CHECKS: Array<[string, Check]> = [
  [
    'apksigner verifies the signature',
    (apk, tools) => {
      const { stdout } = tool(tools.apksigner, ['verify', '--verbose', apk.path]);
      // The v2 line is asked for by itself, since "Verifies" alone doesn't say which signature
      // scheme was found.
      expectLines(stdout, ['Verifies', 'Verified using v2 scheme (APK Signature Scheme v2): true']);
    },
  ],
  [
    'aapt badging: launchable, leanback-launchable, home screen, nothing required',
    (apk, tools) => {
      const { stdout } = tool(tools.aapt, ['dump', 'badging', apk.path]);
      expectLines(stdout, [
        "package: name='com.vexa.launcher'",
        "sdkVersion:'21'",
        `launchable-activity: name='${ACTIVITY}'`,
        `leanback-launchable-activity: name='${ACTIVITY}'`,
        "provides-component:'launcher'",
        "uses-feature-not-required: name='android.software.leanback'",
        "uses-feature-not-required: name='android.hardware.touchscreen'",
        "application: label='Vexa Launcher' icon='res/mipmap-mdpi-v4/ic_launcher.png' banner='res/drawable-xhdpi-v4/banner.png'",
      ]);
      // The colon directly after "uses-feature" leaves out the "uses-feature-not-required" lines
      // expected above; what remains are features a device would have to have.
      const required = stdout.split('\n').filter((l) => /^\s*uses-feature: /.test(l));
      if (required.length) throw new Error(`hardware required:\n${required.join('\n')}`);
    },
  ],
  [
    'the launcher’s built files are packed (not the .woff fonts); its page allows no frames',
    (apk, tools) => {
      const packed = new Set(tool(tools.aapt, ['list', apk.path]).stdout.split('\n'));
      // The build lists its files relative to the launcher's folder, while aapt lists whole paths
      // in the APK: index.html is looked up as assets/launcher/index.html.
      const missing = apk.launcherFiles.filter((f) => !packed.has(`assets/launcher/${f}`));
      // Guards against an empty list: with no launcher files nothing could be missing, and the
      // comparison would pass.
      if (!apk.launcherFiles.includes('index.html'))
        throw new Error('the launcher build has no index.html');
      if (missing.length) throw new Error(`not packed: ${missing.join(', ')}`);
      // Reads the copy in the build folder that aapt packed from, which is still there because the
      // folder is cleared at the start of a build and not at its end.
      const page = readFileSync(join(BUILD, 'assets/launcher/index.html'), 'utf8');
      // The bridge is injected into every frame of the page, so it allows none.
      if (!/<meta http-equiv="Content-Security-Policy" content="[^"]*frame-src 'none'/.test(page))
        throw new Error("the launcher's page does not refuse frames (frame-src 'none')");
      // Looks through the whole APK, not just the launcher's folder. A name ending in .woff2
      // doesn't end in .woff, so the fonts in use aren't caught.
      const woff = [...packed].filter((f) => f.endsWith('.woff'));
      if (woff.length)
        throw new Error(`.woff fonts packed beside the .woff2 ones: ${woff.join(', ')}`);
      if (!packed.has('classes.dex')) throw new Error('no classes.dex');
    },
  ],
  [
    'dexdump: every bridge method is marked for JavaScript, no stub is packed',
    (apk, tools) => {
      const { stdout } = tool(tools.dexdump, ['-a', apk.path]);
      const { all, marked } = bridgeMethods(stdout, BRIDGE);
      // Without this, a bridge whose methods the pattern fails to find would have no unmarked ones
      // either, and would pass.
      if (all.length === 0) throw new Error('the bridge has no public method');
      const unmarked = all.filter((name) => !marked.includes(name));
      if (unmarked.length)
        throw new Error(`not marked @JavascriptInterface: ${unmarked.join(', ')}`);
      // The stubs are compiled to a folder of their own that dx isn't given. Should one of their
      // classes still reach the dex, its descriptor would lie outside the shell's package and show
      // up here.
      const foreign = [...stdout.matchAll(/Class descriptor\s+: '(L[^']+)'/g)]
        .map(([, name]) => name)
        .filter((name) => !name.startsWith('Lcom/vexa/launcher/'));
      if (foreign.length) throw new Error(`classes outside the shell: ${foreign.join(', ')}`);
    },
  ],
  [
    'WebView floor: browserslist’s chrome floor is packed and checked before any web view',
    (apk, tools) => {
      const { stdout } = tool(tools.aapt, ['dump', '--values', 'resources', apk.path]);
      // aapt prints the integer's value in hexadecimal: a floor of 64 appears as d=0x00000040,
      // which is why it is parsed with base 16 below.
      const packed = /:integer\/webview_floor: t=0x10 d=0x([0-9a-f]+)/.exec(stdout);
      if (!packed) throw new Error('no integer/webview_floor resource');
      // Compares two values with a fresh reading of browserslist: the one inside the APK, and the
      // one buildApk returned, which is shown to the user as the needed version.
      if (parseInt(packed[1], 16) !== webViewFloor() || apk.webViewFloor !== webViewFloor()) {
        throw new Error(`packed floor ${parseInt(packed[1], 16)}, browserslist ${webViewFloor()}`);
      }
      const code = methodCode(
        tool(tools.dexdump, ['-d', apk.path]).stdout,
        `${ACTIVITY}.onCreate:(Landroid/os/Bundle;)V`,
      );
      // The position of a call in the disassembly stands for its place in onCreate: the version
      // check has to come before startLauncher and before the first mention of WebView.
      const gate = code.indexOf('Lcom/vexa/launcher/WebViewProviders;.outdated:');
      const start = code.indexOf(`L${ACTIVITY.replaceAll('.', '/')};.startLauncher:()V`);
      // Tested first because the next condition cuts the code at this position, and -1 would cut
      // it near the end instead. A missing startLauncher call gets its own message further down.
      if (gate < 0) throw new Error('onCreate does not check the WebView version');
      if (/Landroid\/webkit\/WebView;/.test(code.slice(0, gate)) || (start >= 0 && start < gate))
        throw new Error('onCreate makes a web view before the check');
      if (start < 0) throw new Error('onCreate does not start the launcher');
    },
  ],
  [
    'dexdump: both web views survive their renderer (its deaths counted), pause out of sight; no WebView is caught',
    (apk, tools) => {
      const listing = tool(tools.dexdump, ['-a', apk.path]).stdout;
      const clients = subclasses(listing, 'Landroid/webkit/WebViewClient;');
      // Anonymous classes carry a number: LauncherActivity$3 becomes LauncherActivity. The sorted
      // list must equal the expected one, so a second client in either class, or one in a third
      // class, fails until this check is extended.
      const owners = [...clients.keys()].map((name) => name.replace(/\$\d+;$/, ';')).sort();
      const expected = ['Lcom/vexa/launcher/LauncherActivity;', 'Lcom/vexa/launcher/LinkBrowser;'];
      if (owners.join() !== expected.join())
        throw new Error(`web view clients in ${owners.join(', ') || 'no class'}`);
      // The handler must be declared in the client itself, with this exact signature and a boolean
      // result. Android ends the app along with a dead renderer unless the client's override
      // reports the death as handled.
      for (const [name, body] of clients) {
        if (
          !/name\s+: 'onRenderProcessGone'\n\s+type\s+: '\(Landroid\/webkit\/WebView;Landroid\/webkit\/RenderProcessGoneDetail;\)Z'/.test(
            body,
          )
        )
          throw new Error(`${name} does not handle onRenderProcessGone`);
      }
      const code = tool(tools.dexdump, ['-d', apk.path]).stdout;
      const calls = (method: string) => methodCode(code, `${ACTIVITY}.${method}`);
      const expectCalls = (method: string, called: string[]) => {
        const body = calls(method);
        const absent = called.filter((c) => !body.includes(`Landroid/webkit/WebView;.${c}:()V`));
        if (absent.length) throw new Error(`${method} does not call ${absent.join(', ')}`);
      };
      // pauseTimers stops the JavaScript timers of every WebView in the process, not just of the
      // one it is called on. They stay stopped until resumeTimers, so the two lists have to change
      // together.
      expectCalls('onPause:()V', ['onPause', 'pauseTimers']);
      expectCalls('onResume:()V', ['onResume', 'resumeTimers']);
      // The box's report counts the page's renderer deaths: each is on storage
      // before the page is torn down and built again.
      const gone = calls('rendererGone:(Landroid/webkit/WebView;)V');
      const counted = gone.indexOf(`L${ACTIVITY.replaceAll('.', '/')};.countRendererDeath:()V`);
      const stopped = gone.indexOf(`L${ACTIVITY.replaceAll('.', '/')};.stopLauncher:()V`);
      // A call that isn't found has position -1, which would look like "earlier" in the
      // comparison, so both are tested for presence first.
      if (counted < 0 || stopped < 0 || counted > stopped)
        throw new Error('rendererGone does not count the death before it stops the page');
      const count = calls('countRendererDeath:()V');
      // commit writes before it returns and yields a boolean, the Z here. apply would return
      // nothing and write later, so a process that ends soon after could lose the count.
      if (!/putLong:[\s\S]*SharedPreferences\$Editor;\.commit:\(\)Z/.test(count))
        throw new Error('countRendererDeath does not commit the count to storage');
      const start = calls('startLauncher:()V');
      // dexdump prints a number after "catches" when the method has handlers, and "(none)"
      // otherwise. The exception's name must follow that number, so a mere mention in the
      // instructions doesn't count.
      if (!/catches\s+: \d+[\s\S]*Ljava\/lang\/RuntimeException;/.test(start))
        throw new Error('startLauncher does not catch a web view that cannot be made');
      if (!start.includes('Landroid/webkit/WebView;.setWebContentsDebuggingEnabled:(Z)V'))
        throw new Error('startLauncher never enables web contents debugging');
    },
  ],
  [
    'manifest: target API as built, activity never restarted, black window from the start',
    (apk, tools) => {
      // The target stays 29: at 30 Android 11 hides the other apps from the
      // launcher unless the manifest lists them in <queries>, and the grid is empty.
      const { stdout } = tool(tools.aapt, ['dump', 'badging', apk.path]);
      expectLines(stdout, ["targetSdkVersion:'29'"]);
      const manifest = xmlTree(apk, tools, 'AndroidManifest.xml');
      // colorMode|touchscreen|mcc|mnc among the others: a restart would reload the page.
      const changes = /A: android:configChanges\(0x0101001f\)=\(type 0x11\)0x([0-9a-f]+)/.exec(
        manifest,
      );
      // These flags add up to 0x42af. Further flags in the manifest are fine, but each of these
      // must be set: 0x40af & 0x42af gives 0x40af, which lacks 0x0200 and fails.
      const wanted = 0x4000 | 0x0008 | 0x0001 | 0x0002 | 0x0004 | 0x0020 | 0x0080 | 0x0200;
      if (!changes || (parseInt(changes[1], 16) & wanted) !== wanted)
        throw new Error(`configChanges 0x${changes?.[1]} lacks some of 0x${wanted.toString(16)}`);
      const resources = tool(tools.aapt, ['dump', '--values', 'resources', apk.path]).stdout;
      // In the theme's bag: android:windowBackground (0x01010054) = @android:color/black (0x0106000c).
      const theme = /:style\/LauncherTheme: <bag>\n(?:\s+(?:Parent|#\d).*\n)+/.exec(resources)?.[0];
      // The match above ends at the first line that isn't part of this style's bag, so a black
      // background in another style can't satisfy the check.
      if (!theme?.includes('(Key=0x01010054): (reference) 0x0106000c'))
        throw new Error('the launcher theme has no black window background');
    },
  ],
  [
    'release builds refuse a missing version code or release key',
    () => {
      // Each row is an environment and a piece of the message it must cause; an empty string means
      // the settings must be accepted. With a version code of 7 and no keystore, for example, the
      // message has to name the keystore variable.
      const cases: Array<[Record<string, string>, string]> = [
        [{}, ''],
        [{ VEXA_ANDROID_RELEASE: '0' }, ''],
        [{ VEXA_ANDROID_RELEASE: '1' }, 'VEXA_ANDROID_VERSION_CODE and VEXA_ANDROID_KEYSTORE'],
        [{ VEXA_ANDROID_RELEASE: '1', VEXA_ANDROID_VERSION_CODE: '7' }, 'VEXA_ANDROID_KEYSTORE'],
        [
          { VEXA_ANDROID_RELEASE: '1', VEXA_ANDROID_KEYSTORE: 'k.p12' },
          'VEXA_ANDROID_VERSION_CODE',
        ],
        [
          {
            VEXA_ANDROID_RELEASE: '1',
            VEXA_ANDROID_VERSION_CODE: '7',
            VEXA_ANDROID_KEYSTORE: 'k.p12',
          },
          '',
        ],
        [{ VEXA_ANDROID_RELEASE: 'yes' }, 'VEXA_ANDROID_RELEASE must be'],
      ];
      for (const [env, expected] of cases) {
        let message = '';
        try {
          checkReleaseSettings(env);
        } catch (error) {
          message = error instanceof Error ? error.message : String(error);
        }
        // With an expected text the message must contain it; without one, any message at all is a
        // failure.
        if (expected ? !message.includes(expected) : message)
          throw new Error(`${JSON.stringify(env)}: "${message}", not "${expected}"`);
      }
    },
  ],
  [
    'plain http only where the build settings say; page debugging only in development builds',
    (apk, tools) => {
      const manifest = xmlTree(apk, tools, 'AndroidManifest.xml');
      // The attribute refers to the resource by its number, which can change from build to build,
      // so only the presence of a reference is tested.
      if (!/A: android:networkSecurityConfig\(0x01010527\)=@0x/.test(manifest))
        throw new Error('the manifest names no network security configuration');
      const packed = xmlTree(apk, tools, 'res/xml/network_security_config.xml');
      // If the base configuration or its attribute isn't found, the result is undefined and counts
      // as false, meaning plain http isn't open to every host.
      const everyHost =
        /E: base-config.*\n\s+A: cleartextTrafficPermitted=.*\(Raw: "(true|false)"\)/.exec(
          packed,
        )?.[1] === 'true';
      // aapt prints the text inside elements as C: "…", and here that text is the host names. They
      // are sorted because the comparison below joins both lists, so the policy has to give its
      // hosts in sorted order too.
      const hosts = [...packed.matchAll(/C: "([^"]+)"/g)].map(([, host]) => host).sort();
      const wanted = cleartextPolicy(process.env);
      if (everyHost !== wanted.everyHost || hosts.join() !== wanted.hosts.join())
        throw new Error(`packed: every host ${everyHost}, hosts ${hosts.join(', ')}`);
      // The rule itself, for the three settings of VEXA_ANDROID_CLEARTEXT.
      const vendor = { VEXA_VENDOR_ORIGIN: 'https://vendor.example' };
      const cases: Array<[Record<string, string>, string]> = [
        [vendor, 'false vendor.example'],
        [
          { ...vendor, VEXA_UPDATE_PACKAGE_URL: 'http://[fd00::1]:8080/u.apk' },
          'false fd00::1 vendor.example',
        ],
        [{ ...vendor, VEXA_ANDROID_CLEARTEXT: '1' }, 'true '],
        [{ ...vendor, VEXA_ANDROID_CLEARTEXT: '0' }, 'false '],
      ];
      for (const [env, expected] of cases) {
        const policy = cleartextPolicy(env);
        const got = `${policy.everyHost} ${policy.hosts.join(' ')}`;
        if (got !== expected) throw new Error(`${JSON.stringify(env)}: ${got}, not ${expected}`);
      }
      const resources = tool(tools.aapt, ['dump', '--values', 'resources', apk.path]).stdout;
      // aapt prints a true boolean as ffffffff and a false one as zeros. The value must agree with
      // the kind of key the APK was signed with.
      const debugging = /:bool\/web_contents_debugging: t=0x12 d=0x(ffffffff|0+)/.exec(resources);
      if (!debugging) throw new Error('no bool/web_contents_debugging resource');
      if ((debugging[1] === 'ffffffff') !== apk.development)
        throw new Error(
          `web contents debugging ${debugging[1]} in a ${apk.development ? 'development' : 'release'} build`,
        );
    },
  ],
  [
    'ISRG Root X1 is packed as its fingerprint says and trusted beside the system’s roots',
    (apk, tools) => {
      const file = join(ANDROID, 'res/raw', `${BUNDLED_ROOT.resource}.pem`);
      // Node gives the fingerprint as upper-case hex pairs joined by colons, so the constant must
      // be written the same way to be equal.
      const fingerprint = new X509Certificate(readFileSync(file)).fingerprint256;
      if (fingerprint !== BUNDLED_ROOT.sha256)
        throw new Error(`${file} has the SHA-256 ${fingerprint}, not ${BUNDLED_ROOT.sha256}`);
      const packed = new Set(tool(tools.aapt, ['list', apk.path]).stdout.split('\n'));
      if (!packed.has(`res/raw/${BUNDLED_ROOT.resource}.pem`))
        throw new Error(`res/raw/${BUNDLED_ROOT.resource}.pem is not packed`);
      const config = xmlTree(apk, tools, 'res/xml/network_security_config.xml');
      // Each configuration (the base and the cleartext domains') names both anchors.
      const configs = config.split(/(?=^\s+E: (?:base-config|domain-config))/m).slice(1);
      // One configuration is the base; a second one holds the plain-http hosts and is there when
      // the policy names any. With two hosts the count is still 2, as both share that one
      // configuration.
      if (configs.length !== (cleartextPolicy(process.env).hosts.length ? 2 : 1))
        throw new Error(`configurations packed: ${configs.length}`);
      for (const part of configs) {
        const anchors = [...part.matchAll(/A: src=(?:"([^"]+)"|@0x[0-9a-f]+)/g)];
        const system = anchors.some(([, value]) => value === 'system');
        const bundled = anchors.some(([match]) => match.includes('@0x'));
        if (!/E: trust-anchors/.test(part) || !system || !bundled)
          throw new Error(`a configuration without both trust anchors:\n${part}`);
      }
      // Below Android 7 no configuration is read: the transport adds the root itself.
      const install = methodCode(
        tool(tools.dexdump, ['-d', apk.path]).stdout,
        `${ACTIVITY}.onCreate:(Landroid/os/Bundle;)V`,
      );
      if (!install.includes('Lcom/vexa/launcher/BundledRoot;.install:(Landroid/content/Context;)V'))
        throw new Error('onCreate does not add the bundled root for Android 5 and 6');
    },
  ],
  [
    'dexdump: openFile refuses a missing file before it hands anything over',
    (apk, tools) => {
      // perform is named with its whole signature, so a change to its parameters in the Java code
      // has to be repeated here, or methodCode reports the method as absent.
      const code = methodCode(
        tool(tools.dexdump, ['-d', apk.path]).stdout,
        'com.vexa.launcher.Operations.perform:(Ljava/lang/String;Lorg/json/JSONObject;Lcom/vexa/launcher/logic/ProgressRelay;Lcom/vexa/launcher/Downloads;)Lorg/json/JSONObject;',
      );
      const check = code.indexOf('Lcom/vexa/launcher/logic/CacheFiles;.existing:');
      const open = code.indexOf(`L${ACTIVITY.replaceAll('.', '/')};.openFile:`);
      if (check < 0 || open < 0 || check > open)
        throw new Error('openFile is not preceded by the check that the file exists');
    },
  ],
  [
    'JUnit: the shell’s logic, and the real Bridge and HttpTransport on stand-in android.* classes',
    (_apk, tools) => {
      const { classpath } = ensureTestTools();
      const shell = join(ANDROID, 'java/com/vexa/launcher');
      const tests = join(ANDROID, 'test');
      const out = join(BUILD, 'test-classes');
      // Stand-ins for the few android.* classes the bridge and the transport
      // use, compiled for these tests only (the APK's dex never sees them).
      const standIns = join(BUILD, 'test-stub-classes');
      // The 'jdk' setting compiles with --release 8 against the JDK's own library, since these
      // classes run on this machine and not on a device.
      compileJava(tools, javaSources(join(ANDROID, 'test-stubs')), standIns, [], 'jdk');
      // Android's constants are read from android.jar at compile time only, and
      // the stand-ins come first; at run time the classes must need nothing of
      // Android but the stand-ins, so the jar is left out.
      compileJava(
        tools,
        [
          ...javaSources(join(shell, 'logic')),
          join(shell, 'Bridge.java'),
          join(shell, 'Downloads.java'),
          join(shell, 'HttpTransport.java'),
          join(shell, 'AppEntries.java'),
          join(shell, 'InstalledApps.java'),
          join(shell, 'IconSheetPainter.java'),
          join(shell, 'LauncherAssets.java'),
          join(shell, 'DefaultHome.java'),
          join(shell, 'Transfer.java'),
          ...javaSources(tests),
        ],
        out,
        [standIns, ...classpath, tools.androidJar],
        'jdk',
      );
      // Test classes end in Test; the others are their helpers.
      const classes = javaSources(tests)
        .filter((f) => f.endsWith('Test.java'))
        .map((f) =>
          f
            .slice(tests.length + 1, -'.java'.length)
            .split('/')
            .join('.'),
        );
      // The launcher's side of what the shell must match, for the tests to compare.
      const contract = join(BUILD, 'contract.json');
      // The tests find this file through the vexa.contract property. The deadlines and icon sheet
      // values are plain arrays without names, so their order is part of the format: columns,
      // rows, smallest, then largest pixel size.
      writeFileSync(
        contract,
        JSON.stringify({
          settingsScreens: Object.entries(SETTINGS_SCREENS).map(([name, { action }]) => [
            name,
            action,
          ]),
          bridgeOperations: BRIDGE_OP_NAMES,
          boxStatusFields: Object.keys(BoxStatusSchema.properties),
          httpDeadlines: [HTTP_DEADLINES.connectMs, HTTP_DEADLINES.silenceMs],
          iconSheet: [
            ICON_SHEET_COLUMNS,
            ICON_SHEET_ROWS,
            ICON_PIXELS_RANGE.min,
            ICON_PIXELS_RANGE.max,
          ],
        }),
      );
      const { stdout } = tool(tools.java, [
        `-Dvexa.root=${ROOT}`,
        `-Dvexa.contract=${contract}`,
        '-cp',
        [out, standIns, ...classpath].join(':'),
        'org.junit.runner.JUnitCore',
        ...classes,
      ]);
      // JUnit ends a fully passed run with a line such as "OK (12 tests)", or "OK (1 test)" for a
      // single one. Without that line the whole output becomes the error, so the failing tests can
      // be read in the log.
      const summary = /^OK \((\d+) tests?\)$/m.exec(stdout);
      if (!summary) throw new Error(stdout);
      console.log(`  ${summary[0]}`);
    },
  ],
];

async function main(): Promise<void> {
  let apk: BuiltApk;
  let tools: Tools;
  try {
    // Importing build.ts builds nothing, as its own command code runs only when it is the started
    // script. The build happens here, once, and every check looks at its result.
    apk = await buildApk();
    tools = ensureTools(toolsDir());
    console.log(`built ${apk.path} (${apk.size} bytes)`);
  } catch (error) {
    // Without an APK there is nothing to check, so a failed build is reported as one failure and
    // the checks are skipped.
    console.error(`FAIL build: ${error instanceof Error ? error.message : error}`);
    console.log('0 passed, 1 failed');
    process.exitCode = 1;
    return;
  }
  let passed = 0;
  let failed = 0;
  // Each check has its own try, so one failure doesn't hide the results of those after it.
  for (const [name, check] of CHECKS) {
    try {
      check(apk, tools);
      console.log(`ok   ${name}`);
      passed++;
    } catch (error) {
      console.log(`FAIL ${name}: ${error instanceof Error ? error.message : error}`);
      failed++;
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  // Setting the exit code instead of calling process.exit makes CI see the failure while letting
  // pending output be written first.
  if (failed) process.exitCode = 1;
}

await main();
