/*
 * Maps the app's background-task calls onto Expo: availability and scheduling go to
 * expo-background-task, while defining a task and asking whether it is registered go to
 * expo-task-manager. The two sides meet only through the task name, so the same string must be
 * used to define, register and unregister.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './background-task.types';

const adapter = {
  backgroundTasksAvailable: async () =>
    (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available,
  isBackgroundTaskRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
  registerBackgroundTask: (name, { minimumIntervalMinutes }) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),
  unregisterBackgroundTask: (name) => BackgroundTask.unregisterTaskAsync(name),
  defineBackgroundTask(name, run) {
    TaskManager.defineTask(name, async () => {
      try {
        // The await has to sit inside the try: a run that rejects then ends as Failed, just like
        // one that completes with false.
        return (await run())
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
} satisfies BackgroundTasks;

export const {
  backgroundTasksAvailable,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
  defineBackgroundTask,
} = adapter;
