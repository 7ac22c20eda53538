import { buildSettings } from '../build_settings';

/** The installed application's version: its name and, where the build gives one, build number. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string | null;
}

/** Reads the version of the running build (asynchronous, as on a device). */
export function readPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    versionName: buildSettings.appVersion,
    buildNumber: buildSettings.appBuildNumber,
  });
}
