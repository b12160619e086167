// Builds the web export with the `EXPO_PUBLIC_*` origins pointing at the given sites.
import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Runs the Expo command line from the repository's own node_modules as a child process and turns
 * its exit code into a promise a caller can await.
 */
const root = path.resolve(__dirname, '..', '..');

export type ExportOrigins = { forum: string; site: string; learn: string };

export function buildExport(outDir: string, origins: ExportOrigins): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_FORUM_URL: origins.forum,
    EXPO_PUBLIC_SITE_URL: origins.site,
    EXPO_PUBLIC_LEARN_URL: origins.learn,
  };
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], { cwd: root, env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // The close event comes after both output streams have ended, so the last 4000 characters put
    // in the error include the final lines printed.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed:\n${out.slice(-4000)}`)),
    );
  });
}
