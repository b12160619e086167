// The phone's libraries, reduced to what the adapter calls, so that its translation can be read.
const mockTasks = new Map<string, () => Promise<unknown>>();
/**
 * Jest hoists jest.mock calls above this and lets their factories use outer variables only when
 * the name starts with "mock".
 */
const mockLibrary = { status: 2, registerTaskAsync: jest.fn(async (_name: string, _options: unknown) => {}) };
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: () => Promise<unknown>) => mockTasks.set(name, run),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: async () => mockLibrary.status,
  // The wrapper looks up mockLibrary when called, not when the factory runs, so the order of
  // initialisation does no harm.
  registerTaskAsync: (name: string, options: unknown) => mockLibrary.registerTaskAsync(name, options),
}));

/**
 * Loads the real adapter even if a mock of it is registered; the two libraries beneath it stay
 * mocked.
 */
const native = jest.requireActual<typeof import('@/platform/background-task')>('@/platform/background-task');

describe('the phone’s background tasks', () => {
  it.each<[string, () => Promise<boolean>, number]>([
    ['success', async () => true, 1],
    ['a failed run', async () => false, 2],
    ['a run that throws', async () => Promise.reject(new Error('offline')), 2],
  ])('report %s to the scheduler', async (_, run, result) => {
    native.defineBackgroundTask('t', run);
    // A run that rejects must still resolve, to 2 (Failed), so the error may not escape the task.
    await expect(mockTasks.get('t')?.()).resolves.toBe(result);
  });

  it.each([
    [2, true],
    [1, false],
  ])('read status %i as available %j', async (status, available) => {
    // getStatusAsync reads this at call time; the value stays set for later tests.
    mockLibrary.status = status;
    await expect(native.backgroundTasksAvailable()).resolves.toBe(available);
  });

  it('register with the interval in minutes', async () => {
    await native.registerBackgroundTask('t', { minimumIntervalMinutes: 15 });
    expect(mockLibrary.registerTaskAsync).toHaveBeenCalledWith('t', { minimumInterval: 15 });
  });
});
