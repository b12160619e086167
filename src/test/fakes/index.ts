import { resetAppState } from './app-state';
import { resetBackgroundTasks } from './background-task';
import { resetBrowser } from './browser';
import { resetNetwork } from './network';
import { resetNotifications } from './notifications';
import { resetPlainStore } from './plain-store';
import { resetRandom } from './random';
import { resetSecureStore } from './secure-store';
import { resetSqlite } from './sqlite';

/** Every fake back to a fresh install. */
export function resetFakes(): void {
  resetSecureStore();
  resetRandom();
  resetSqlite();
  resetPlainStore();
  resetNetwork();
  resetAppState();
  resetBrowser();
  resetNotifications();
  resetBackgroundTasks();
}
