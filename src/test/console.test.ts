// The console guard on a console of its own, so that what it prints and records stays out of this run.
type Guard = typeof import('./console');

/**
 * Loads a second copy of the guard module, because its lists of expected and unexpected messages
 * live at module level. Sharing the copy the running tests use would mix these faults with theirs,
 * and reading them would empty those lists.
 */
function guarded() {
  let guard!: Guard;
  jest.isolateModules(() => {
    guard = jest.requireActual('./console');
  });
  const target = { error: jest.fn(), warn: jest.fn() };
  // Saved before guardConsole replaces both methods on the target; afterwards `target.error` is
  // the guard's wrapper, and only these references still reach the mocks.
  const printed = { error: target.error, warn: target.warn };
  guard.guardConsole(target);
  return { guard, target, printed };
}

const ACT_WARNING =
  'An update to CrumbBar inside a test was not wrapped in act(...).\n\nWhen testing, code that causes ...';

describe('the console guard', () => {
  it.each<[string, (g: ReturnType<typeof guarded>) => void, string[]]>([
    ['an act() warning', (g) => g.target.error(ACT_WARNING), ['console.error: An update to CrumbBar']],
    ['a warning', (g) => g.target.warn('%s is deprecated', 'Foo'), ['console.warn: Foo is deprecated']],
    [
      'an expected message that never comes',
      (g) => g.guard.expectConsoleError(/could not be opened/),
      ['expected but never logged: /could not be opened/'],
    ],
    ['nothing', () => undefined, []],
  ])('reports %s', (_, act, faults) => {
    const g = guarded();
    act(g);
    const error = g.guard.consoleFaults('during the test');
    if (faults.length === 0) expect(error).toBeNull();
    else for (const f of faults) expect(error?.message).toContain(f);
    // Starts afresh.
    expect(g.guard.consoleFaults('during the test')).toBeNull();
  });

  it('keeps quiet a message the test expected, by text or pattern, and still prints the others', () => {
    const g = guarded();
    g.guard.expectConsoleError('not wrapped in act(...)');
    // A global pattern matches every time, not every other time.
    g.guard.expectConsoleError(/^Vault closed/g);
    g.target.error(ACT_WARNING);
    g.target.warn('Vault closed while a write was queued');
    // With its g flag kept, the pattern would stop at index 12 after the first warning, start
    // there on this one and miss `^`.
    g.target.warn('Vault closed while a read was queued');
    expect(g.printed.error).not.toHaveBeenCalled();
    expect(g.printed.warn).not.toHaveBeenCalled();
    // Null needs both expectations seen at least once. The call also empties them, so the last
    // warning below counts as unexpected.
    expect(g.guard.consoleFaults('during the test')).toBeNull();

    g.target.error('Something else went wrong');
    expect(g.printed.error).toHaveBeenCalledWith('Something else went wrong');
    // The expectation ended with the test before.
    g.target.warn('Vault closed again');
    // The error logged above is in this same message too, so the check looks for a part of it.
    expect(g.guard.consoleFaults('during the test')?.message).toContain('console.warn: Vault closed again');
  });
});
