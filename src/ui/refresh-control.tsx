import { RefreshControl } from 'react-native';

import { useTheme } from './theme';

type Loader = { online: boolean; refreshing: boolean; refresh: () => Promise<void> };

/**
 * Pull to refresh for a list shown from the page loader, spinning in `accent`. Offline there is nothing
 * to ask, so a pull leaves the saved copy and the banner as they are and spends no request.
 */
export function LoaderRefresh({ loader, ...rest }: { loader: Loader }) {
  const palette = useTheme();
  return (
    <RefreshControl
      {...rest}
      refreshing={loader.refreshing}
      onRefresh={() => void (loader.online && loader.refresh())}
      tintColor={palette.accent}
      colors={[palette.accent]}
    />
  );
}
