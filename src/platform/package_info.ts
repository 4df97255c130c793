export interface PackageInfo {
  /** The version text, as in package.json. */
  readonly version: string;
  /** Counts builds of one version. */
  readonly buildNumber: number;
  /** The store the app was installed from; none for the web app. */
  readonly installerStore: string | null;
}

export const packageInfo: PackageInfo = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
  installerStore: null,
};
