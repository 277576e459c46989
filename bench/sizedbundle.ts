// The start reference: a page that loads and runs a script as large as the
// launcher's JavaScript, made at bench time, then draws one line of text.

import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Bytes of every script the launcher's build ships under assets/. */
export function launcherScriptBytes(launcherDir: string): number {
  const dir = join(launcherDir, 'assets');
  return readdirSync(dir)
    .filter((name) => /\.m?js$/.test(name))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** One function of ordinary code, distinct from every other so that nothing is shared. */
function unit(i: number): string {
  return `  t.f${i} = function (a, b) {
    const c = a * ${(i % 97) + 3} + b;
    if (c > ${i % 1000}) return { id: 'u${i}', value: String(c).padStart(6, '0'), list: [a, b, c] };
    return [a, b, c].map((v) => v + ${i % 13}).join('-${i}-');
  };
`;
}

/** Writes sizedbundle.html and its script of about `bytes` into `dir`; gives the script's size. */
export function writeSizedBundle(dir: string, bytes: number): number {
  const head = `(() => {\n  const t = {};\n`;
  const tail = `  let sum = 0;
  for (const name of Object.keys(t)) sum += String(t[name](sum % 7, 3)).length;
  const done = document.createElement('div');
  done.className = 'bundle-done';
  done.textContent = 'Vexa ' + sum;
  document.body.appendChild(done);
})();
`;
  const parts = [head];
  let size = head.length + tail.length;
  for (let i = 0; size < bytes; i++) {
    const text = unit(i);
    parts.push(text);
    size += text.length;
  }
  parts.push(tail);
  const script = parts.join('');
  writeFileSync(join(dir, 'sizedbundle.js'), script);
  writeFileSync(
    join(dir, 'sizedbundle.html'),
    `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <title>Same-size bundle</title>
    <script type="module" src="./sizedbundle.js"></script>
  </head>
  <body style="margin: 0; background: #000; color: #fff; font: 40px sans-serif"></body>
</html>
`,
  );
  return Buffer.byteLength(script);
}
