/*
 * Draws the app's bottom tabs from one table, TAB_ICONS, whose keys must match the route names in
 * this folder and whose order gives the order of the tabs. The session decides whether unread
 * alerts are counted, and that count reaches the activity tab alone, as its badge and its spoken
 * label.
 */
import { Tabs } from 'expo-router/js-tabs';

import { useUnreadCount } from '@/alerts';
import { useAuth } from '@/auth/session';
import { Icon } from '@/ui/icon';
import { activityTabLabel, badgeText, TAB_ICONS } from '@/ui/tab-bar';
import { useTheme } from '@/ui/theme';

export default function TabsLayout() {
  const palette = useTheme();
  const { user } = useAuth();
  // The hook runs on every render, as React requires, so a guest is handled by its argument and
  // not by skipping the call.
  const unread = useUnreadCount(user !== null);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.accent,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarActiveBackgroundColor: palette.backgroundSelected,
        tabBarStyle: { backgroundColor: palette.background, borderTopColor: palette.border },
        sceneStyle: { backgroundColor: palette.background },
        // The navigator's own red is too light under white figures (3.5:1); the brand red holds 5.9:1.
        tabBarBadgeStyle: { backgroundColor: palette.red, color: '#ffffff' },
      }}
    >
      {Object.entries(TAB_ICONS).map(([name, tab]) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title: tab.label,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={String(color)} size={size} />,
            ...(name === 'activity'
              ? { tabBarBadge: badgeText(unread), tabBarAccessibilityLabel: activityTabLabel(unread) }
              : { tabBarAccessibilityLabel: tab.label }),
          }}
        />
      ))}
    </Tabs>
  );
}
