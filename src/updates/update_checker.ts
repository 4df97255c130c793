import type { FetchFn } from '../api';
import { ReleaseInfo } from './release_info';
import {
  type Clock,
  checkedAtKey,
  deviceClock,
  localIso,
  parseLocalIso,
  releaseKey,
  type UpdateStore,
} from './update_store';

export const manifestPath = '/settings/api/app-updates/latest';
const HOUR_MS = 60 * 60 * 1000;

/** Asks the service for the newest release, at most every 6 hours unless forced; never fails. */
export class UpdateChecker {
  readonly platform = 'android';
  readonly minInterval = 6 * HOUR_MS;
  readonly timeout = 10_000;
  /** Its own client: no token, so a check works the same signed in or not. */
  readonly client: FetchFn;
  readonly clock: Clock;

  constructor(
    /** The service base URL followed by the manifest path. */
    readonly endpoint: string,
    readonly store: UpdateStore,
    readonly allowHttp: boolean,
    options: { fetch?: FetchFn; clock?: Clock } = {},
  ) {
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? deviceClock;
  }

  async latest({ force = false }: { force?: boolean } = {}): Promise<ReleaseInfo | null> {
    const cached = await this._cached();
    try {
      if (!force && (await this.checkedRecently())) return cached;
      const answer = await this.fetchManifest();
      if (answer.status === 404) {
        await this._remember(null);
        return null;
      }
      if (answer.status !== 200) return cached;
      const release = ReleaseInfo.fromJson(JSON.parse(answer.text), this.allowHttp);
      await this._remember(release);
      return release;
    } catch {
      return cached;
    }
  }

  async _cached(): Promise<ReleaseInfo | null> {
    try {
      const text = await this.store.read(releaseKey);
      return text === null ? null : ReleaseInfo.fromJson(JSON.parse(text), this.allowHttp);
    } catch {
      return null;
    }
  }

  async _remember(release: ReleaseInfo | null): Promise<void> {
    await this.store.write(releaseKey, release ? JSON.stringify(release.toJson()) : null);
    await this.store.write(checkedAtKey, localIso(this.clock()));
  }

  private async checkedRecently(): Promise<boolean> {
    const text = await this.store.read(checkedAtKey);
    const at = text === null ? null : parseLocalIso(text);
    // A stamp in the future counts as recent too.
    return at !== null && this.clock().getTime() - at.getTime() < this.minInterval;
  }

  /** The status and the whole body, within the time-out. */
  private async fetchManifest(): Promise<{ status: number; text: string }> {
    const url = new URL(this.endpoint);
    url.searchParams.set('platform', this.platform);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error('update check timed out');
        abort.abort(error);
        reject(error);
      }, this.timeout);
    });
    const answer = (async () => {
      const response = await this.client(url.toString(), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
    })();
    // A late failure of the abandoned request has nobody left to hear it.
    answer.catch(() => {});
    try {
      return await Promise.race([answer, expired]);
    } finally {
      clearTimeout(timer);
    }
  }
}
