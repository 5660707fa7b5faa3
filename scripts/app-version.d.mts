import type { Plugin } from 'vite';

export interface AppVersion {
  version: string;
  buildNumber: string;
}
export const VERSION_FILE: string;
export function appVersion(env?: Record<string, string | undefined>, packageJson?: URL | string): AppVersion;
export function appVersionPlugin(version: AppVersion): Plugin;
