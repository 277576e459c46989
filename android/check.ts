// Static checks of the Android shell, for CI (`npx tsx android/check.ts`): it
// builds the APK, then checks its signature, what Android will read from its
// manifest, that the launcher's files are packed, that every bridge method is
// marked for JavaScript, that the WebView's version is checked before the page
// loads, and runs the JUnit tests of the shell's pure logic.
// No device or emulator can run here; android/README.md says what only a box can verify.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ANDROID,
  BUILD,
  ROOT,
  buildApk,
  compileJava,
  javaSources,
  toolsDir,
  webViewFloor,
  type BuiltApk,
} from './build.ts';
import { ensureTestTools, ensureTools, tool, type Tools } from './tools.ts';
import { SETTINGS_SCREENS } from '../protocol/settingsscreens.ts';
import { BRIDGE_OP_NAMES } from '../protocol/wire.ts';

const BRIDGE = 'Lcom/vexa/launcher/Bridge;';
const ACTIVITY = 'com.vexa.launcher.LauncherActivity';

type Check = (apk: BuiltApk, tools: Tools) => void;

function expectLines(text: string, lines: string[]): void {
  const missing = lines.filter((line) => !text.split('\n').some((l) => l.trim().startsWith(line)));
  if (missing.length) throw new Error(`missing:\n  ${missing.join('\n  ')}`);
}

/** The public methods of one class in dexdump's listing, and the ones marked for JavaScript. */
export function bridgeMethods(
  dump: string,
  descriptor: string,
): { all: string[]; marked: string[] } {
  const start = dump.indexOf(`Class descriptor  : '${descriptor}'`);
  if (start < 0) throw new Error(`${descriptor} is not in classes.dex`);
  const number = [...dump.slice(0, start).matchAll(/^Class #(\d+)\s+-$/gm)].pop()?.[1];
  const end = dump.indexOf(`\nClass #${Number(number) + 1}`, start);
  const body = dump.slice(start, end < 0 ? undefined : end);
  const all = [
    ...body.matchAll(
      /name\s+: '([^']+)'\n\s+type\s+: '\([^']*\)[^']*'\n\s+access\s+: 0x[0-9a-f]+ \(([^)]*)\)/g,
    ),
  ]
    .filter(([, name, access]) => access.split(' ').includes('PUBLIC') && !name.startsWith('<'))
    .map(([, name]) => name);
  const annotations = dump.slice(dump.lastIndexOf(`Class #${number} annotations:`, start), start);
  const marked = [
    ...annotations.matchAll(/Annotations on method #\d+ '([^']+)'\n((?:\s+VISIBILITY\S* .*\n)+)/g),
  ]
    .filter(([, , list]) => list.includes('Landroid/webkit/JavascriptInterface;'))
    .map(([, name]) => name);
  return { all, marked };
}

/** The disassembled instructions of one method in `dexdump -d`'s listing. */
export function methodCode(dump: string, method: string): string {
  const start = dump.indexOf(`] ${method}\n`);
  if (start < 0) throw new Error(`${method} is not in classes.dex`);
  const end = dump.indexOf('|[', start);
  return dump.slice(start, end < 0 ? undefined : end);
}

const CHECKS: Array<[string, Check]> = [
  [
    'apksigner verifies the signature',
    (apk, tools) => {
      const { stdout } = tool(tools.apksigner, ['verify', '--verbose', apk.path]);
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
      const required = stdout.split('\n').filter((l) => /^\s*uses-feature: /.test(l));
      if (required.length) throw new Error(`hardware required:\n${required.join('\n')}`);
    },
  ],
  [
    'the launcher’s built files are packed',
    (apk, tools) => {
      const packed = new Set(tool(tools.aapt, ['list', apk.path]).stdout.split('\n'));
      const missing = apk.launcherFiles.filter((f) => !packed.has(`assets/launcher/${f}`));
      if (!apk.launcherFiles.includes('index.html'))
        throw new Error('the launcher build has no index.html');
      if (missing.length) throw new Error(`not packed: ${missing.join(', ')}`);
      if (!packed.has('classes.dex')) throw new Error('no classes.dex');
    },
  ],
  [
    'dexdump: every bridge method is marked for JavaScript, no stub is packed',
    (apk, tools) => {
      const { stdout } = tool(tools.dexdump, ['-a', apk.path]);
      const { all, marked } = bridgeMethods(stdout, BRIDGE);
      if (all.length === 0) throw new Error('the bridge has no public method');
      const unmarked = all.filter((name) => !marked.includes(name));
      if (unmarked.length)
        throw new Error(`not marked @JavascriptInterface: ${unmarked.join(', ')}`);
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
      const packed = /:integer\/webview_floor: t=0x10 d=0x([0-9a-f]+)/.exec(stdout);
      if (!packed) throw new Error('no integer/webview_floor resource');
      if (parseInt(packed[1], 16) !== webViewFloor() || apk.webViewFloor !== webViewFloor()) {
        throw new Error(`packed floor ${parseInt(packed[1], 16)}, browserslist ${webViewFloor()}`);
      }
      const code = methodCode(
        tool(tools.dexdump, ['-d', apk.path]).stdout,
        `${ACTIVITY}.onCreate:(Landroid/os/Bundle;)V`,
      );
      const gate = code.indexOf('Lcom/vexa/launcher/WebViewProviders;.outdated:');
      const webView = code.search(/new-instance v\d+, Landroid\/webkit\/WebView;/);
      if (gate < 0) throw new Error('onCreate does not check the WebView version');
      if (webView >= 0 && webView < gate)
        throw new Error('onCreate makes a web view before the check');
    },
  ],
  [
    'JUnit: the bridge’s pure logic',
    (_apk, tools) => {
      const { classpath } = ensureTestTools();
      const logic = join(ANDROID, 'java/com/vexa/launcher/logic');
      const tests = join(ANDROID, 'test');
      const out = join(BUILD, 'test-classes');
      mkdirSync(out, { recursive: true });
      // Android's constants are read from android.jar at compile time only; at run
      // time the logic must need nothing of Android, so the jar is left out.
      compileJava(
        tools,
        [...javaSources(logic), ...javaSources(tests)],
        out,
        [...classpath, tools.androidJar],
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
      writeFileSync(
        contract,
        JSON.stringify({
          settingsScreens: Object.entries(SETTINGS_SCREENS).map(([name, { action }]) => [
            name,
            action,
          ]),
          bridgeOperations: BRIDGE_OP_NAMES,
        }),
      );
      const { stdout } = tool(tools.java, [
        `-Dvexa.root=${ROOT}`,
        `-Dvexa.contract=${contract}`,
        '-cp',
        [out, ...classpath].join(':'),
        'org.junit.runner.JUnitCore',
        ...classes,
      ]);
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
    apk = await buildApk();
    tools = ensureTools(toolsDir());
    console.log(`built ${apk.path} (${apk.size} bytes)`);
  } catch (error) {
    console.error(`FAIL build: ${error instanceof Error ? error.message : error}`);
    console.log('0 passed, 1 failed');
    process.exitCode = 1;
    return;
  }
  let passed = 0;
  let failed = 0;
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
  if (failed) process.exitCode = 1;
}

await main();
