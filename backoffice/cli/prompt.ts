import { passwordProblem } from '../store/staff.ts';
import { UsageError } from './args.ts';

/** Asks on the terminal for a line that is not shown while typed. */
function askHidden(label: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(label);
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          return resolve(typed);
        }
        if (c === '\u0003') {
          input.setRawMode(false);
          return reject(new UsageError('Cancelled.'));
        }
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/**
 * Asks for a new password and then for it again, until one is good enough and typed the same
 * twice: as on a terminal, where a typo is not seen.
 */
export async function askNewPassword(
  ask: (label: string) => Promise<string>,
  say: (line: string) => void,
): Promise<string> {
  for (;;) {
    const password = await ask('Password: ');
    const problem = passwordProblem(password);
    if (problem) {
      say(`${problem} Try again.`);
      continue;
    }
    if ((await ask('Password again: ')) === password) return password;
    say('The two passwords differ. Try again.');
  }
}

/**
 * A new password: asked twice on a terminal, without echoing it; from a pipe, its first line
 * (checked as any password is).
 */
export async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) return askNewPassword(askHidden, (line) => process.stderr.write(`${line}\n`));
  let data = '';
  for await (const chunk of input) data += String(chunk);
  return data.split(/\r?\n/)[0];
}
