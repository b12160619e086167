// Keeps every core of the machine busy while some work runs: one child process per core that spins until
// it is ended. Each child is started here and ended here, by its process id, whatever way the work ends.
import { spawn } from 'node:child_process';
import os from 'node:os';

const SPIN = 'for (;;) {}';

/** Starts `count` spinning children (one per core by default) and gives their ids and a way to end them. */
export function startHogs(count = os.availableParallelism()) {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }),
  );
  const pids = children.map((c) => c.pid).filter((pid) => pid !== undefined);
  const ended = children.map((c) =>
    c.exitCode !== null || c.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => c.once('exit', resolve)),
  );
  let stopped = false;
  return {
    pids,
    /** Ends every child by its id; settles once all have exited. */
    async stop() {
      if (!stopped) {
        stopped = true;
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
        }
      }
      await Promise.all(ended);
    },
  };
}

/** Runs `work` with every core busy; the children end when it settles or throws. */
export async function withBusyCores(work, count) {
  const hogs = startHogs(count);
  // A Ctrl-C or a kill of this script ends the children too, before this process goes.
  const onSignal = (signal) => {
    for (const pid of hogs.pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await work(hogs.pids);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await hogs.stop();
  }
}
