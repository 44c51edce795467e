// `npm run bench`: runs every bench/*.bench.mjs in turn, each in its own Node process, shows what
// each prints, and keeps the latest run's output, with its date, in bench/RESULTS.md.
// `npm run bench -- lists` runs only the files whose names contain "lists", and replaces only
// their figures in RESULTS.md.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const load = () =>
  `${loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')} (1, 5 and 15 minutes, ${cpus().length} CPUs)`;

function run(name) {
  return new Promise((resolve) => {
    const loadBefore = load();
    const child = spawn(process.execPath, [join(folder, name)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ name, code, output, loadBefore, loadAfter: load() }));
  });
}

const results = [];
for (const name of benches) {
  console.log(`\n# ${name}`);
  results.push(await run(name));
}
const failed = results.filter((result) => result.code !== 0);

const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
const resultsFile = join(folder, 'RESULTS.md');
const section = ({ name, code, output, loadBefore, loadAfter }) => [
  `## ${name}${code === 0 ? '' : ` (ended with code ${code})`}` +
    (only.length > 0 ? ` (run alone: ${date} UTC)` : ''),
  '',
  `Load average when it started ${loadBefore}; when it ended ${loadAfter}.`,
  '',
  '```',
  output.trimEnd(),
  '```',
  '',
];

let header = [
  '# Benchmark results',
  '',
  `Latest run of \`npm run bench\`: ${date} UTC, Node ${process.version}, Debian's Chromium with ` +
    'the CPU slowed 4× through the DevTools protocol. Every figure is the median of at least five ' +
    'runs, with its range; the machine is shared, so its load is given with each file.',
  '',
];
// The sections by benchmark file, each as its lines.
const sections = new Map();
if (only.length > 0 && existsSync(resultsFile)) {
  // A run of some files replaces their sections and keeps the others' latest figures.
  const [kept, ...parts] = readFileSync(resultsFile, 'utf8').split(/^(?=## )/m);
  header = kept.trimEnd().split('\n').concat('');
  for (const part of parts) {
    sections.set(part.slice(3).split(/[\s(]/)[0], part.trimEnd().split('\n').concat(''));
  }
}
for (const result of results) sections.set(result.name, section(result));
writeFileSync(
  resultsFile,
  [...header, ...[...sections.keys()].sort().flatMap((name) => sections.get(name))].join('\n'),
);
if (failed.length > 0) console.log(`\nFailed: ${failed.map((result) => result.name).join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
