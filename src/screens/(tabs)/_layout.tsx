import { Tabs } from 'expo-router/js-tabs';

import { useUnreadCount } from '@/alerts';
import { useAuth } from '@/auth/session';
import { Icon } from '@/ui/icon';
import { badgeText, TAB_ICONS } from '@/ui/tab-bar';
import { useTheme } from '@/ui/theme';

export default function TabsLayout() {
  const palette = useTheme();
  const { user } = useAuth();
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
      }}
    >
      {Object.entries(TAB_ICONS).map(([name, tab]) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={String(color)} size={size} />,
            ...(name === 'activity' ? { tabBarBadge: badgeText(unread) } : {}),
          }}
        />
      ))}
    </Tabs>
  );
}
