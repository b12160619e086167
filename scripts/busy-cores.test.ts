/*
 * Runs the module in a child Node with two spinning processes, once with work that returns and
 * once with work that throws, then checks from here that both ids were alive during the work and
 * are gone after it.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const MODULE = join(__dirname, 'busy-cores.mjs');

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The module is ESM for the scripts; a child Node runs it and reports the ids it saw while they spun.
function runWithHogs(work: string): { seen: number[]; aliveDuring: boolean[]; status: number | null } {
  // `work` is pasted in as code after the ids are recorded, so they are still reported when it
  // throws.
  const script = `
    import { withBusyCores } from ${JSON.stringify(MODULE)};
    const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    let seen = [];
    let aliveDuring = [];
    try {
      await withBusyCores(async (pids) => { seen = pids; aliveDuring = pids.map(alive); ${work} }, 2);
    } catch {}
    process.stdout.write(JSON.stringify({ seen, aliveDuring }));
  `;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  return { ...JSON.parse(r.stdout), status: r.status };
}

describe('withBusyCores', () => {
  it.each([
    ['the work ends', 'return 0;'],
    ['the work throws', "throw new Error('the suite crashed');"],
  ])('ends every spinning child by its id when %s', (_, work) => {
    const { seen, aliveDuring, status } = runWithHogs(work);
    expect(status).toBe(0);
    expect(seen).toHaveLength(2);
    expect(aliveDuring).toEqual([true, true]);
    expect(seen.filter(alive)).toEqual([]);
  });
});
