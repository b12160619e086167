import type { BackgroundTaskRun, BackgroundTasks } from '@/platform/background-task.types';

export type TaskOutcome = 'success' | 'failed';

type Registration = { minimumIntervalMinutes: number; nextRunAt: number };

// The scheduler never starts a task sooner than this, whatever was asked.
const FLOOR_MINUTES = 15;

// Definitions belong to the loaded code, which stays loaded between tests; registrations belong to the
// phone and go with a reset.
const defined = new Map<string, BackgroundTaskRun>();
const registered = new Map<string, Registration>();
let available = true;
let registerFailure: Error | null = null;
let unregisterFailure: Error | null = null;
let runs: { name: string; outcome: TaskOutcome }[] = [];
let registerCalls = 0;

const intervalMs = (r: Registration) => Math.max(FLOOR_MINUTES, r.minimumIntervalMinutes) * 60_000;

const fake = {
  async backgroundTasksAvailable() {
    return available;
  },
  async isBackgroundTaskRegistered(name) {
    return registered.has(name);
  },
  async registerBackgroundTask(name, { minimumIntervalMinutes }) {
    registerCalls++;
    if (registerFailure) throw registerFailure;
    if (!defined.has(name)) throw new Error(`Task '${name}' is not defined.`);
    const r: Registration = { minimumIntervalMinutes, nextRunAt: 0 };
    r.nextRunAt = Date.now() + intervalMs(r);
    registered.set(name, r);
  },
  async unregisterBackgroundTask(name) {
    if (unregisterFailure) throw unregisterFailure;
    if (!registered.has(name)) throw new Error(`Task '${name}' is not registered.`);
    registered.delete(name);
  },
  defineBackgroundTask(name, run) {
    defined.set(name, run);
  },
} satisfies BackgroundTasks;

export const {
  backgroundTasksAvailable,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
  defineBackgroundTask,
} = fake;

async function run(name: string): Promise<TaskOutcome> {
  const body = defined.get(name);
  if (!body) throw new Error(`Task '${name}' is not defined.`);
  let outcome: TaskOutcome;
  try {
    outcome = (await body()) ? 'success' : 'failed';
  } catch {
    outcome = 'failed';
  }
  runs.push({ name, outcome });
  return outcome;
}

/**
 * The scheduler's turn at the current time (Date.now(), so Jest's clock drives it): starts every
 * registered task whose interval has passed, one after another, and gives their outcomes.
 */
export async function runDueBackgroundTasks(): Promise<{ name: string; outcome: TaskOutcome }[]> {
  const now = Date.now();
  const due = [...registered].filter(([, r]) => r.nextRunAt <= now).map(([name]) => name);
  const done: { name: string; outcome: TaskOutcome }[] = [];
  for (const name of due) {
    const r = registered.get(name);
    if (r) r.nextRunAt = now + intervalMs(r);
    done.push({ name, outcome: await run(name) });
  }
  return done;
}

/** Starts a defined task now, as the debug trigger does, registered or not. */
export function runBackgroundTask(name: string): Promise<TaskOutcome> {
  return run(name);
}

export function isBackgroundTaskDefined(name: string): boolean {
  return defined.has(name);
}

/** The task's registration as the scheduler holds it, or null. */
export function backgroundTaskRegistration(name: string): { minimumIntervalMinutes: number } | null {
  const r = registered.get(name);
  return r ? { minimumIntervalMinutes: r.minimumIntervalMinutes } : null;
}

/** Every task run so far, oldest first. */
export function backgroundTaskRuns(): { name: string; outcome: TaskOutcome }[] {
  return runs.map((r) => ({ ...r }));
}

/** How many times the app asked to register a task, refused ones included. */
export function backgroundTaskRegisterCalls(): number {
  return registerCalls;
}

export function setBackgroundTasksAvailable(next: boolean): void {
  available = next;
}

export function failBackgroundTaskRegistration(error: Error | null = new Error('Register failed.')): void {
  registerFailure = error;
}

export function failBackgroundTaskUnregistration(
  error: Error | null = new Error('Unregister failed.'),
): void {
  unregisterFailure = error;
}

export function resetBackgroundTasks(): void {
  registered.clear();
  available = true;
  registerFailure = null;
  unregisterFailure = null;
  runs = [];
  registerCalls = 0;
}
