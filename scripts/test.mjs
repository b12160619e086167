// The whole check: type checks (native and web), lint, formatting, Jest, bundle exports for the three
// platforms, the native projects' URL scheme, and the browser tests where Chromium is found. Ends with one line
// "N passed, N failed" counting the Jest tests.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { slowestFiles } from './jest-report.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
// The Expo CLI must not wait on services this machine cannot reach.
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
const failures = [];

function run(label, cmd, args, opts = {}) {
  process.stdout.write(`\n== ${label}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env, ...opts });
  if (r.status !== 0) failures.push(label);
  return r.status === 0;
}

function runQuiet(label, cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, ...opts });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => {
      process.stdout.write(`\n== ${label}: ${code === 0 ? 'ok' : 'FAILED'}\n`);
      if (code !== 0) {
        process.stdout.write(out.slice(-6000));
        failures.push(label);
      }
      resolve(code === 0);
    });
  });
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-test-'));

// Bundling runs beside the type checks, lint and Jest: it is the slowest step and shares nothing.
const exportDir = path.join(tmp, 'export');
const exporting = runQuiet('expo export (android, ios, web)', bin('expo'), [
  'export',
  '--platform',
  'android',
  '--platform',
  'ios',
  '--platform',
  'web',
  '--output-dir',
  exportDir,
]);

// The typed routes' declaration is made from the route files as they are now, as the dev server would.
run('route types', process.execPath, [path.join(root, 'scripts', 'route-types.mjs')]);
run('type check (native)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
run('type check (web)', bin('tsc'), ['-p', 'tsconfig.web.json', '--noEmit']);
run('lint', bin('eslint'), ['.']);
run('format (prettier --check)', bin('prettier'), ['--check', '--log-level', 'warn', '.']);

const jestReport = path.join(tmp, 'jest.json');
run('jest', bin('jest'), ['--ci', '--json', `--outputFile=${jestReport}`]);
if (fs.existsSync(jestReport)) {
  process.stdout.write('\nslowest Jest files:\n');
  for (const line of slowestFiles(jestReport, root)) process.stdout.write(`${line}\n`);
}

await exporting;
for (const platform of ['android', 'ios', 'web']) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir) || fs.readdirSync(dir).length === 0) {
    process.stdout.write(`no ${platform} bundle in the export\n`);
    failures.push(`export ${platform}`);
  }
}

// Native projects are generated, never committed: make them in a scratch copy and read the scheme.
{
  process.stdout.write('\n== prebuild (scratch copy)\n');
  const proj = path.join(tmp, 'prebuild');
  fs.mkdirSync(proj);
  for (const f of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js']) {
    fs.copyFileSync(path.join(root, f), path.join(proj, f));
  }
  fs.cpSync(path.join(root, 'src', 'config'), path.join(proj, 'src', 'config'), { recursive: true });
  if (fs.existsSync(path.join(root, 'assets'))) {
    fs.cpSync(path.join(root, 'assets'), path.join(proj, 'assets'), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(proj, 'node_modules'), 'dir');
  const pack = spawnSync(
    'npm',
    ['pack', path.join(root, 'node_modules', 'expo-template-bare-minimum'), '--pack-destination', tmp],
    { cwd: tmp, env, encoding: 'utf8' },
  );
  const tarball = path.join(tmp, (pack.stdout || '').trim().split('\n').pop() || 'missing.tgz');
  const ok = run('expo prebuild', bin('expo'), ['prebuild', '--no-install', '--template', tarball], {
    cwd: proj,
  });
  if (ok) {
    const manifest = fs.readFileSync(path.join(proj, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const plist = fs
      .readdirSync(path.join(proj, 'ios'))
      .map((d) => path.join(proj, 'ios', d, 'Info.plist'))
      .filter((p) => fs.existsSync(p))
      .map((p) => fs.readFileSync(p, 'utf8'))
      .join('\n');
    if (!manifest.includes('android:scheme="orlavo"'))
      failures.push('Android manifest lacks the orlavo scheme');
    if (!/<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>orlavo<\/string>/.test(plist)) {
      failures.push('iOS Info.plist lacks the orlavo scheme');
    }
  }
}

// Browser journeys of the web preview, where Chromium is found; they build their own web export, pointed
// at sites started on free ports.
if (fs.existsSync(path.join(root, 'e2e', 'run.mjs'))) {
  run('browser tests', process.execPath, [path.join(root, 'e2e', 'run.mjs')]);
}

let passed = 0;
let failed = 0;
if (fs.existsSync(jestReport)) {
  const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  if (report.numFailedTestSuites > 0 && failed === 0) failed = report.numFailedTestSuites;
} else if (!failures.includes('jest')) {
  failures.push('jest wrote no report');
}
fs.rmSync(tmp, { recursive: true, force: true });

if (failures.length > 0) process.stdout.write(`\nFailed: ${failures.join('; ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failures.length > 0 ? 1 : 0);
