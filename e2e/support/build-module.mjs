// Builds one of the app's modules for plain Node (pages made by the app, for tests in a real browser):
// bundled with esbuild, which the TypeScript runner already brings, with React Native (read only for
// the platform check and the palette's hook) and the random source in their browser forms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const aliases = {
  'react-native': path.join(root, 'e2e/support/react-native-shim.ts'),
  '@/platform/random': path.join(root, 'src/platform/random.web.ts'),
};

const appModules = {
  name: 'app-modules',
  setup(b) {
    b.onResolve({ filter: /^(react-native|@\/.*)$/ }, (args) => {
      if (aliases[args.path]) return { path: aliases[args.path] };
      const base = path.join(root, 'src', args.path.slice(2));
      for (const ext of ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '/index.ts']) {
        if (fs.existsSync(base + ext)) return { path: base + ext };
      }
      return { path: base };
    });
  },
};

/** Imports a module of the app (a path below the repository) built for Node. */
export async function importAppModule(relative) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orlavo-module-')), 'module.mjs');
  await build({
    entryPoints: [path.join(root, relative)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: out,
    plugins: [appModules],
    logLevel: 'error',
  });
  return import(pathToFileURL(out).href);
}

/** A module of the app (a path below the repository) bundled as one script for a page, in its web forms. */
export async function bundleForBrowser(relative) {
  const result = await build({
    entryPoints: [path.join(root, relative)],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    plugins: [appModules],
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}
