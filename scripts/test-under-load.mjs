// Runs the suite as a new developer's machine meets it at its worst: in a fresh clone (nothing compiled,
// Jest's cache empty) with every core busy. The committed state of this checkout is what is cloned.
//
//   node scripts/test-under-load.mjs            Jest alone, in the clone, with a cache folder of its own
//   node scripts/test-under-load.mjs --ci       the whole CI run (`bash .ci/run`) instead
//   node scripts/test-under-load.mjs --idle     the same without the busy cores, for comparison
//   node scripts/test-under-load.mjs --keep     leave the clone in place afterwards
//   node scripts/test-under-load.mjs -- ARGS    more arguments for Jest (a path, --maxWorkers=3, ...)
//
// The packages are installed before the cores are made busy: the point is the suite, not the download.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withBusyCores } from './busy-cores.mjs';
import { slowestFiles } from './jest-report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const dash = argv.indexOf('--');
const own = dash < 0 ? argv : argv.slice(0, dash);
const jestArgs = dash < 0 ? [] : argv.slice(dash + 1);
const known = ['--ci', '--idle', '--keep'];
const unknown = own.filter((a) => !known.includes(a));
if (unknown.length > 0) {
  process.stderr.write(`Unknown option ${unknown.join(' ')}; known: ${known.join(' ')}, -- ARGS for Jest.\n`);
  process.exit(2);
}
const wholeCi = own.includes('--ci');
const idle = own.includes('--idle');

const say = (line) => process.stdout.write(`${line}\n`);
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const run = (cmd, args, opts) => spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status ?? 1;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-under-load-'));
const clone = path.join(tmp, 'orlavo');
let status = 1;
try {
  if (run('git', ['clone', '--quiet', root, clone]) !== 0) throw new Error('git clone failed');
  if (run(process.execPath, [path.join(clone, 'scripts', 'ensure-install.mjs')], { cwd: clone }) !== 0) {
    throw new Error('the install failed');
  }
  const report = path.join(tmp, 'jest.json');
  const [cmd, args, env] = wholeCi
    ? ['bash', [path.join(clone, '.ci', 'run')], { ...process.env, CI: 'true' }]
    : [
        path.join(clone, 'node_modules', '.bin', 'jest'),
        [
          '--ci',
          `--cacheDirectory=${path.join(tmp, 'jest-cache')}`,
          '--json',
          `--outputFile=${report}`,
          ...jestArgs,
        ],
        process.env,
      ];
  const cores = os.availableParallelism();
  say(`\n${wholeCi ? 'CI run' : 'Jest'} in ${clone}, ${idle ? 'cores left idle' : `${cores} cores busy`}`);
  say(`load average at start: ${load()}`);
  const started = Date.now();
  const work = () => run(cmd, args, { cwd: clone, env });
  status = idle
    ? work()
    : await withBusyCores((pids) => {
        say(`busy children: ${pids.join(' ')}`);
        return work();
      });
  const took = Math.round((Date.now() - started) / 1000);
  say(`\n${status === 0 ? 'passed' : 'FAILED'} in ${took} s; load average at end: ${load()}`);
  if (fs.existsSync(report)) {
    say('slowest test files:');
    for (const line of slowestFiles(report, clone)) say(line);
  }
} catch (e) {
  say(String(e instanceof Error ? e.message : e));
} finally {
  if (own.includes('--keep')) say(`the clone stays in ${clone}`);
  else fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(status);
