// Installs the project's packages when they are missing or older than the lock file, so that `npm start`
// and `npm test` work from a fresh clone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!fs.existsSync(installed)) return true;
  if (fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs) return true;
  // A native addon whose build did not finish leaves its package without the binary.
  return !fs.existsSync(
    path.join(root, 'node_modules/better-sqlite3-multiple-ciphers/build/Release/better_sqlite3.node'),
  );
}

if (stale()) {
  process.stdout.write('Installing packages (npm ci)…\n');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
