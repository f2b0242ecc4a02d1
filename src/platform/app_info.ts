/**
 * The installed app's version name and code. On Android the package manager knows them; the browser
 * build takes the version of the build itself.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as BUILD_VERSION } from '../../package.json';

export interface AppInfoService {
  versionName(): Promise<string>;
  versionCode(): Promise<number>;
}

/** Version code of a "major.minor.patch" name, the way the Android build numbers its releases. */
export function versionCodeOf(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

export const webAppInfo: AppInfoService = {
  versionName: async () => BUILD_VERSION,
  versionCode: async () => versionCodeOf(BUILD_VERSION),
};

export const capacitorAppInfo: AppInfoService = {
  versionName: async () => (await App.getInfo()).version,
  versionCode: async () => {
    const info = await App.getInfo();
    const code = Number.parseInt(info.build, 10);
    return Number.isFinite(code) ? code : versionCodeOf(info.version);
  },
};

export const appInfo: AppInfoService = Capacitor.isNativePlatform() ? capacitorAppInfo : webAppInfo;
