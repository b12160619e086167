// Starts the local sites (when present) and the Expo dev server beside them; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const children = [];

const sites = path.join(root, 'sites', 'main.ts');
if (fs.existsSync(sites)) {
  children.push(
    spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [sites], { cwd: root, env, stdio: 'inherit' }),
  );
}
/**
 * Arguments after the script's name go on to Expo unchanged: `node scripts/start.mjs --web` runs
 * `expo start --web`.
 */
const expo = spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
children.push(expo);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When Expo ends by itself, the sites are stopped too, so they do not outlive it. The code is null
// when a signal ended Expo, and that counts as 0 here.
expo.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
