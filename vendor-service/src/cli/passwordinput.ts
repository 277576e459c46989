// A new password for the command-line tool, never from its arguments (they
// show in the process list and the shell's history): asked twice without
// echo at a terminal, or read as the first line of standard input.

import { read } from 'read';
import { text } from 'node:stream/consumers';
import { ValidationError } from '../curation/validation.ts';

export async function newPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    return (await text(process.stdin)).split(/\r?\n/)[0];
  }
  const ask = async (what: string) => {
    const answer = await read({ prompt: what, silent: true, output: process.stderr });
    // The hidden answer's Enter is not echoed either: what follows starts on a line of its own.
    process.stderr.write('\n');
    return answer;
  };
  const first = await ask(prompt);
  if ((await ask('Again, to be sure: ')) !== first)
    throw new ValidationError('passwords_differ', 'the two passwords differ');
  return first;
}
