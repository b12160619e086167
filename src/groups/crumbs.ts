// Going up through a crumb. The stack's own "dismiss to" would replace the current screen when the
// screen asked for is not below it, and it tells Group screens apart by name only, so a channel's crumb
// to its group would land on the channel itself. Here the stack is searched by name and id: a screen
// found below goes back down to it; one not there opens on top, so Back still returns here.
import { router, useNavigation, type Href } from 'expo-router';
import { useCallback } from 'react';

export type CrumbTarget = {
  /** The route's name in the stack, such as "groups" or "category/[id]". */
  name: string;
  /** Where to go when no such screen is below. */
  href: Href;
  /** A parameter that tells screens of one route apart, and its value. */
  match?: { param: string; value: string };
};

type Route = { name: string; params?: object };

/** The position of the nearest screen below the current one that shows the target, or -1. */
export function findBelow(routes: readonly Route[], current: number, target: CrumbTarget): number {
  for (let i = current - 1; i >= 0; i--) {
    const r = routes[i];
    if (r.name !== target.name) continue;
    if (!target.match) return i;
    const had = (r.params as Record<string, unknown> | undefined)?.[target.match.param];
    if (String(had ?? '') === target.match.value) return i;
  }
  return -1;
}

export function useReturnTo(): (target: CrumbTarget) => void {
  const navigation = useNavigation();
  return useCallback(
    (target) => {
      const state = navigation.getState();
      const at = state ? findBelow(state.routes, state.index, target) : -1;
      if (state && at >= 0) router.dismiss(state.index - at);
      else router.push(target.href);
    },
    [navigation],
  );
}
