import {
  type Clock,
  deviceClock,
  localIso,
  parseLocalIso,
  snoozeKey,
  type UpdateStore,
} from './update_store';

const DAY_MS = 24 * 60 * 60 * 1000;

/** "Later" on one release: it stays quiet on automatic checks for a day. Only the last one is kept. */
export class Snooze {
  constructor(
    readonly store: UpdateStore,
    readonly duration = DAY_MS,
    readonly clock: Clock = deviceClock,
  ) {}

  snooze(versionCode: number): Promise<void> {
    return this.store.write(snoozeKey, `${versionCode}|${localIso(this.clock())}`);
  }

  async isSnoozed(versionCode: number): Promise<boolean> {
    const text = await this.store.read(snoozeKey);
    const [code, stamp, ...rest] = text?.split('|') ?? [];
    if (stamp === undefined || rest.length > 0 || code !== String(versionCode)) return false;
    const at = parseLocalIso(stamp);
    // A time in the future counts as within the day.
    return at !== null && this.clock().getTime() - at.getTime() < this.duration;
  }
}
