// The command line of the local sites: `npm run sites -- --help`. Started by `npm start` beside the
// Expo dev server, too.
import { startSites } from './index';
import { CLI_HELP, parseCli } from './settings';

async function main(): Promise<void> {
  let cli;
  try {
    cli = parseCli(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`sites: ${(err as Error).message}`);
    process.exit(2);
  }
  if (cli.help) {
    console.log(CLI_HELP);
    return;
  }
  let sites;
  try {
    sites = await startSites({
      ...cli.settings,
      now: cli.now,
      reset: cli.reset,
      log: (line) => console.log(line),
    });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'EADDRINUSE') {
      console.error(
        `sites: a port is already in use (${e.message}). Another copy of the sites may be running; stop it or choose other ports (--help).`,
      );
    } else {
      console.error(`sites: could not start: ${e.message}`);
    }
    process.exit(1);
  }
  const { origins } = sites;
  const demo = sites.store
    .demoUsers()
    .map((u) => `${u.username} (${u.standing})`)
    .join(', ');
  console.log(
    [
      'Local sites are up:',
      `  forum       ${origins.forum}`,
      `  main site   ${origins.site}`,
      `  learning    ${origins.learn}`,
      `  demo accounts: ${demo}`,
      sites.settings.dataFile
        ? `  state kept in ${sites.settings.dataFile}`
        : '  state kept in memory (use --data FILE to keep it)',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await sites.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
