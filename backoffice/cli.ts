// The command line's entry (`npm run backoffice -- …`, `node dist-backoffice/cli.js …`); the
// commands are in cli/.
import { runCli } from './cli/main.ts';

void runCli(process.argv.slice(2)).then((code) => process.exit(code));
