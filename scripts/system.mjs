// What a run needs from the system beside node_modules, such as the browsers the tests drive. Each
// need is { what, find, debian, hint? }: what it is for, a function that finds it (a path, or
// null), the Debian package that brings it, and what else would do. As root with apt-get, the
// missing ones are installed from Debian at once; otherwise the run stops with the commands.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of these names that is an executable file on PATH, or null. */
export function onPath(...names) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function apt(args) {
  const result = spawnSync('apt-get', ['-qq', '-o', 'DPkg::Lock::Timeout=300', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(
      `apt-get ${args.join(' ')} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`,
    );
  }
}

/**
 * Makes sure every need is met, installing what is missing when it can. Returns each need's path,
 * by its Debian package's name; exits the process with the way to install them when it cannot.
 */
export function provide(needs) {
  let missing = needs.filter((need) => !need.find());
  if (missing.length > 0) {
    const packages = missing.map((need) => need.debian);
    const list = missing.map((need) => `${need.debian} (${need.what})`).join(', ');
    const asRoot = process.getuid?.() === 0;
    if (asRoot && onPath('apt-get')) {
      console.log(`Installing Debian's ${list}: apt-get install -y ${packages.join(' ')}`);
      try {
        apt(['update']);
        apt(['install', '-y', ...packages]);
      } catch (error) {
        console.error(error.message);
        process.exit(1);
      }
      missing = missing.filter((need) => !need.find());
      if (missing.length > 0) {
        console.error(
          `Installed, yet still not found: ${missing.map((need) => need.what).join(', ')}.`,
        );
        process.exit(1);
      }
    } else {
      const hints = missing.filter((need) => need.hint).map((need) => `\n${need.hint}`);
      console.error(
        `This run needs ${list}. Install ${missing.length > 1 ? 'them' : 'it'} once, then run it again:\n\n` +
          `  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\n${hints.join('')}`,
      );
      process.exit(1);
    }
  }
  return Object.fromEntries(needs.map((need) => [need.debian, need.find()]));
}
