import type { JsonObject } from '../api';

/** JSON integers only: fractions and non-finite numbers count as absent. */
function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

// The URL parser fills in a host the text itself lacks ("https:///p" names host "p"): the text must have one.
const WITH_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i;

function acceptedUrl(value: unknown, allowHttp: boolean): string | null {
  if (typeof value !== 'string' || !WITH_AUTHORITY.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const schemeOk = url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
  return schemeOk && url.hostname !== '' ? url.toString() : null;
}

/** The newest build the service announces for this platform. */
export class ReleaseInfo {
  private static readonly _semver = /^[0-9]+\.[0-9]+\.[0-9]+$/;
  private static readonly _hex64 = /^[0-9a-f]{64}$/;

  constructor(
    /** Shown to the user, never compared. */
    readonly version: string,
    /** The build number: the only thing compared. */
    readonly versionCode: number,
    readonly downloadUrl: string,
    /** 64 lower-case hexadecimal characters. */
    readonly sha256: string,
    /** Bytes; none when unknown. */
    readonly size: number | null,
    readonly forceUpdate: boolean,
    readonly minSupportedVersionCode: number,
    readonly releaseNotes: string,
  ) {}

  /** The release of a manifest (or of the stored copy), or null when the manifest is not accepted. */
  static fromJson(value: unknown, allowHttp: boolean): ReleaseInfo | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    const version = typeof json.version === 'string' ? json.version : null;
    if (version === null || !ReleaseInfo._semver.test(version)) return null;
    const versionCode = integer(json.version_code);
    if (versionCode === null || versionCode <= 0) return null;
    const downloadUrl = acceptedUrl(json.download_url, allowHttp);
    if (downloadUrl === null) return null;
    const sha256 = typeof json.sha256 === 'string' ? json.sha256.toLowerCase() : null;
    if (sha256 === null || !ReleaseInfo._hex64.test(sha256)) return null;
    const size = integer(json.size);
    return new ReleaseInfo(
      version,
      versionCode,
      downloadUrl,
      sha256,
      size !== null && size >= 1 ? size : null,
      json.force_update === true,
      integer(json.min_supported_version_code) ?? 0,
      typeof json.release_notes === 'string' ? json.release_notes.trim() : '',
    );
  }

  toJson(): JsonObject {
    return {
      version: this.version,
      version_code: this.versionCode,
      download_url: this.downloadUrl,
      sha256: this.sha256,
      size: this.size,
      force_update: this.forceUpdate,
      min_supported_version_code: this.minSupportedVersionCode,
      release_notes: this.releaseNotes,
    };
  }
}
