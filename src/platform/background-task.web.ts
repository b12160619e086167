import type { BackgroundTasks } from './background-task.types';

// A browser has no scheduler that starts a closed page, so background tasks are reported unavailable and
// nothing is ever registered; the open page still checks through the unread counter.
const adapter: BackgroundTasks = {
  backgroundTasksAvailable: async () => false,
  isBackgroundTaskRegistered: async () => false,
  async registerBackgroundTask() {
    throw new Error('Background tasks are not available in a browser.');
  },
  async unregisterBackgroundTask() {
    // Nothing is ever registered.
  },
  defineBackgroundTask() {
    // Nothing would ever start it.
  },
};

export const {
  backgroundTasksAvailable,
  isBackgroundTaskRegistered,
  registerBackgroundTask,
  unregisterBackgroundTask,
  defineBackgroundTask,
} = adapter;
