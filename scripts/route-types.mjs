// Writes the typed routes' declaration (.expo/types/router.d.ts) from the route files, as the Expo dev
// server does while it runs, so that the type checks see every route without a dev server: on a fresh
// clone, in CI, and after anyone adds or removes a route file. Needs no network.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRequire = createRequire(path.join(root, 'package.json'));

// The router's root and options, as the expo-router plugin puts them in the app's config.
const { exp } = appRequire('@expo/config').getConfig(root, { skipSDKVersionRequirement: true });
const router = exp.extra?.router ?? {};
const ROUTES = path.resolve(root, router.root ?? 'app');
const OUT = path.join(root, '.expo', 'types', 'router.d.ts');

// The generator ships with the Expo CLI (the package the dev server uses); it is found from expo itself.
const cliRequire = createRequire(
  appRequire.resolve('@expo/cli/package.json', { paths: [appRequire.resolve('expo')] }),
);
const { getTypedRoutesDeclarationFile } = cliRequire('@expo/router-server/build/typed-routes/generate');
const { requireContext } = appRequire('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = appRequire('expo-router/_ctx-shared');

process.env.EXPO_ROUTER_APP_ROOT = ROUTES;
const file = getTypedRoutesDeclarationFile(requireContext(ROUTES, true, EXPO_ROUTER_CTX_IGNORE), router);
if (!file) {
  process.stderr.write(`No route types could be made from ${path.relative(root, ROUTES)}.\n`);
  process.exit(1);
}
fs.mkdirSync(path.dirname(OUT), { recursive: true });
// Written only when changed, so that a watching type checker is not woken for nothing.
if (!fs.existsSync(OUT) || fs.readFileSync(OUT, 'utf8') !== file) fs.writeFileSync(OUT, file);
