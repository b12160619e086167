// Tests fail on a console error or warning that they did not ask for: React's act() warnings (an update
// that landed outside the test's control, often after it ended), a failed prop check, an error a library
// caught and logged. The Jest setup installs the guard; a test that means to provoke such a message says
// so first with `expectConsoleError`, and then fails if the message never comes.
import { format } from 'node:util';

type Kind = 'error' | 'warn';
type Expected = { pattern: RegExp; seen: number };

let expected: Expected[] = [];
let unexpected: string[] = [];

/**
 * The current test means to log a console error or warning matching `pattern` (a regular expression, or
 * text that the message contains): such messages are kept quiet, and the test fails if none comes.
 */
export function expectConsoleError(pattern: RegExp | string): void {
  // Without the g and y flags, which would make `test` start where its last match ended.
  const re =
    typeof pattern === 'string'
      ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      : new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  expected.push({ pattern: re, seen: 0 });
}

/** Puts the guard in front of `console.error` and `console.warn`, which still print what they get. */
export function guardConsole(target: Pick<Console, Kind> = console): void {
  for (const kind of ['error', 'warn'] as const) {
    const print = target[kind].bind(target);
    // Assigned rather than spied on, so that a test's `jest.restoreAllMocks()` leaves it in place.
    target[kind] = (...args: unknown[]) => {
      const text = format(...args);
      const match = expected.find((e) => e.pattern.test(text));
      if (match) {
        match.seen += 1;
        return;
      }
      unexpected.push(`console.${kind}: ${text.split('\n').slice(0, 3).join('\n')}`);
      print(...args);
    };
  }
}

/**
 * What went wrong on the console since the last call (messages nobody expected, expected ones that never
 * came), as one error to fail the test with, or null; starts afresh for the next test.
 */
export function consoleFaults(when: string): Error | null {
  const missing = expected.filter((e) => e.seen === 0).map((e) => `expected but never logged: ${e.pattern}`);
  const faults = [...unexpected, ...missing];
  expected = [];
  unexpected = [];
  if (faults.length === 0) return null;
  return new Error(
    `The console ${when}: mend the cause, or, where the test means to provoke the message, call ` +
      `expectConsoleError first.\n\n${faults.join('\n\n')}`,
  );
}
