/*
 * Gathers the resets of the separate fakes into one call. Their state lives in module variables,
 * so without a reset it carries over from one test to the next in the same file.
 */
import { resetAppFiles } from './app-files';
import { resetAppSettings } from './app-settings';
import { resetAppState } from './app-state';
import { resetAppVersion } from './app-version';
import { resetBackgroundTasks } from './background-task';
import { resetBrowser } from './browser';
import { resetConfirm } from './confirm';
import { resetDateTimePicker } from './date-time-picker';
import { resetNetwork } from './network';
import { resetNotifications } from './notifications';
import { resetPlainStore } from './plain-store';
import { resetRandom } from './random';
import { resetRsa } from './rsa';
import { resetScreenCapture } from './screen-capture';
import { resetSecureStore } from './secure-store';
import { resetSplash } from './splash';
import { resetSqlite } from './sqlite';
import { resetWebCookies } from './web-cookies';
import { resetWebViews } from './web-view';

/** Every fake back to a fresh install. */
export function resetFakes(): void {
  resetSecureStore();
  resetRandom();
  resetRsa();
  resetSqlite();
  resetPlainStore();
  resetNetwork();
  // Drops the listeners as well, so code that subscribed before the reset hears no later change.
  resetAppState();
  resetBrowser();
  // The foreground presentation rule survives this reset.
  resetNotifications();
  // Clears registrations and runs but keeps task definitions, which are made when code loads.
  resetBackgroundTasks();
  resetScreenCapture();
  resetSplash();
  resetConfirm();
  resetDateTimePicker();
  resetAppSettings();
  resetAppVersion();
  resetAppFiles();
  resetWebViews();
  resetWebCookies();
}
