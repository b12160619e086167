// What the page builder's imports read from React Native, for building pages in plain Node.
export const Platform = { OS: 'web' };
export function useColorScheme(): 'light' | 'dark' | null {
  return null;
}
