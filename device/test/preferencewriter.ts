// Writes preferences in a tight loop until it is killed; the atomic-write test
// kills it at a random moment and then loads what it left.

import { PreferenceFile } from '../src/store/preferences.ts';

const file = new PreferenceFile(process.argv[2]);
const filler = 'x'.repeat(200_000);
for (let round = 0; ; round++) {
  await file.write('round', { kind: 'int', value: String(round) });
  await file.write('listedapps', { kind: 'text', value: `${round}:${filler}` });
  if (round === 0) process.stdout.write('started\n');
}
