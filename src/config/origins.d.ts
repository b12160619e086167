/**
 * Types the CommonJS module origins.js for TypeScript, which does not compare the two: a change to
 * an export there must be repeated here.
 */
export declare const LOCAL_ORIGINS: Readonly<{ forum: string; site: string; learn: string }>;
export declare const SETTINGS: Readonly<{ forum: string; site: string; learn: string }>;
export declare class SettingError extends Error {}
export declare function checkOrigin(name: string, value: unknown, release: boolean): string;
export declare function resolveOrigins(
  env: Record<string, string | undefined>,
  release: boolean,
): { forum: string; site: string; learn: string };
