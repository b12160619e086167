// The web export as the browser tests and the start-up benchmark build it: Expo offline, pointed at the
// given origins.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export type Origins = { forum: string; site: string; learn: string };

/**
 * Exports the web build of the project in `cwd` (this repository unless given) into `outDir`, with the
 * app's origins pointing at `origins` and, when asked, the source maps beside the bundles. `cacheDir`
 * gives the bundler a transform cache of its own: a project that shares this checkout's packages (through
 * a link) would otherwise be given the app's cached route list, built for another folder of routes.
 */
export function buildExport(
  outDir: string,
  origins: Origins | null,
  options: { cwd?: string; sourceMaps?: boolean; cacheDir?: string } = {},
): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // The bundler keeps its cache in the system's temporary folder.
    ...(options.cacheDir && { TMPDIR: options.cacheDir }),
    ...(origins && {
      EXPO_PUBLIC_FORUM_URL: origins.forum,
      EXPO_PUBLIC_SITE_URL: origins.site,
      EXPO_PUBLIC_LEARN_URL: origins.learn,
    }),
  };
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, { cwd: options.cwd ?? root, env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed:\n${out.slice(-4000)}`)),
    );
  });
}
