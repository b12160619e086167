/** The task's body: completes with true for success and false for failure. */
export type BackgroundTaskRun = () => Promise<boolean>;

export type BackgroundTasks = {
  /** The phone lets this app run background tasks. */
  backgroundTasksAvailable(): Promise<boolean>;
  isBackgroundTaskRegistered(name: string): Promise<boolean>;
  /** Asks the scheduler to start the task repeatedly, no sooner than the given interval apart. */
  registerBackgroundTask(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  unregisterBackgroundTask(name: string): Promise<void>;
  /** Says what the task does; must run when the code loads, before any screen. */
  defineBackgroundTask(name: string, run: BackgroundTaskRun): void;
};
