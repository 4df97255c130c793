import type { ReleaseInfo } from './release_info';

/** Whether an update is there, and whether the user may put it off. */
export type UpdateKind = 'none' | 'optional' | 'required';

/** The running build number as a decimal integer; 0 when it is not one. */
export function installedBuild(buildNumber: number | string): number {
  const text = String(buildNumber);
  return /^[0-9]+$/.test(text) ? Number(text) : 0;
}

export function updateKind(release: ReleaseInfo | null, installed: number): UpdateKind {
  if (!release || release.versionCode <= installed) return 'none';
  return release.forceUpdate || installed < release.minSupportedVersionCode ? 'required' : 'optional';
}
