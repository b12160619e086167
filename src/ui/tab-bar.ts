import type { IconName } from './icon';

/** The unread badge of the Activity tab: hidden at 0, "99+" past 99. */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The Activity tab as a screen reader says it: the badge is part of it. */
export function activityTabLabel(count: number): string {
  const badge = badgeText(count);
  return badge === undefined ? 'Activity' : `Activity, ${badge} unread`;
}

// Glyphs of the icon font the UI kit uses; "event" and "notifications" are not in that set, so the
// Events tab takes "calendar" and the Activity tab "bell".
export const TAB_ICONS = {
  index: { label: 'Home', icon: 'home' },
  courses: { label: 'Courses', icon: 'school' },
  chat: { label: 'Chat', icon: 'forum' },
  events: { label: 'Events', icon: 'calendar' },
  activity: { label: 'Activity', icon: 'bell' },
} as const satisfies Record<string, { label: string; icon: IconName }>;
