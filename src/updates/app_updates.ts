import { type FetchFn, serviceBaseUrl } from '../api';
import { T, type TextValues, type TKey } from '../i18n';
import { lifecycle as appLifecycle } from '../platform/lifecycle';
import type { AppNavigator, Messenger } from '../platform/navigation';
import { Notifier } from '../platform/notifier';
import type { InstallHandOff, RunningPackage, UpdatePlatform } from '../platform/update_channel';
import type { FileStore } from '../platform/update_files';
import type { ReleaseInfo } from './release_info';
import { Snooze } from './snooze';
import { manifestPath, UpdateChecker } from './update_checker';
import type { CancelToken, DownloadError, StoredFile } from './update_core';
import { installedBuild, type UpdateKind, updateKind } from './update_kind';
import { type Clock, deviceClock, UpdateStore } from './update_store';

export type { UpdateKind } from './update_kind';

/** Where the update stands, from the download to the installation. */
export type UpdateStage = 'idle' | 'downloading' | 'verifying' | 'ready' | 'installing' | 'failed';

/** A verified package on disk, with the build it was downloaded for. */
export interface DownloadedPackage {
  readonly file: StoredFile;
  readonly versionCode: number;
}

export interface AppUpdatesOptions {
  store?: UpdateStore;
  platform?: UpdatePlatform;
  /** The directory "updates" of the cache; it may fail to be found. */
  updatesDir?: () => Promise<FileStore>;
  baseUrl?: string;
  /** Used for the manifest and the package, never with a token. */
  fetch?: FetchFn;
  clock?: Clock;
  lifecycle?: { onResume(listener: () => void): () => void };
}

const FIRST_CHECK_DELAY_MS = 3_000;
const CHECKING_SNACK_MS = 20_000;
// The store's "restart" offer stays until used or dismissed.
const RESTART_SNACK_MS = 24 * 60 * 60 * 1000;
const OLD_PACKAGE = /tallowick-([0-9]+)\.apk/;

function acceptedPackage(info: unknown, packageName: string, versionCode: number): boolean {
  if (typeof info !== 'object' || info === null) return false;
  const map = info as Record<string, unknown>;
  return map.packageName === packageName && map.versionCode === versionCode;
}

/**
 * The app's single update controller: checks the service for a newer build, offers it, downloads and
 * verifies the package, and hands it to the installer (or to the app store when it installed the app).
 * The Business menu and the bottom bar's dot read `kind`, `release` and `downloadReady`.
 */
export class AppUpdates extends Notifier {
  static readonly instance = new AppUpdates();

  navigator: AppNavigator | null = null;
  messenger: Messenger | null = null;

  private _stage: UpdateStage = 'idle';
  private _release: ReleaseInfo | null = null;
  private _kind: UpdateKind = 'none';
  private _received = 0;
  private _total: number | null = null;
  private _error: DownloadError | null = null;
  private _needsPermission = false;
  private _cancelToken: CancelToken | null = null;
  private _downloaded: DownloadedPackage | null = null;
  private _dialogOpen = false;
  private _checking = false;
  private _package: RunningPackage | null = null;
  private _started = false;
  // Settles when the progress dialog last opened has closed.
  private progressClosed: Promise<void> = Promise.resolve();
  // The translator last handed in by a screen or a dialog; texts follow the app's language with it.
  private t: T | null = null;

  readonly store: UpdateStore;
  private readonly options: AppUpdatesOptions;
  private checker: UpdateChecker | null = null;
  private snoozer: Snooze | null = null;
  private platformImpl: UpdatePlatform | null;

  constructor(options: AppUpdatesOptions = {}) {
    super();
    this.options = options;
    this.store = options.store ?? new UpdateStore();
    this.platformImpl = options.platform ?? null;
  }

  get stage(): UpdateStage {
    return this._stage;
  }
  /** The release offered, once a check found one. */
  get release(): ReleaseInfo | null {
    return this._release;
  }
  get kind(): UpdateKind {
    return this._kind;
  }
  /** An update is known: the Business menu's entry and the tab's dot show it. */
  get hasUpdate(): boolean {
    return this._kind !== 'none' && this._release !== null;
  }
  /** A verified package of the offered release waits for its installation. */
  get downloadReady(): boolean {
    return this._stage === 'ready' && this.matchingDownload() !== null;
  }
  get received(): number {
    return this._received;
  }
  get total(): number | null {
    return this._total;
  }
  get error(): DownloadError | null {
    return this._error;
  }
  get needsPermission(): boolean {
    return this._needsPermission;
  }
  get cancelToken(): CancelToken | null {
    return this._cancelToken;
  }
  get downloaded(): DownloadedPackage | null {
    return this._downloaded;
  }
  get dialogOpen(): boolean {
    return this._dialogOpen;
  }
  get checking(): boolean {
    return this._checking;
  }
  get packageInfo(): RunningPackage | null {
    return this._package;
  }

  // The platform layer loads with the first check, keeping the first screen's script small.
  private async platform(): Promise<UpdatePlatform> {
    if (!this.platformImpl) {
      const { BrowserUpdatePlatform } = await import('../platform/update_channel');
      this.platformImpl ??= new BrowserUpdatePlatform();
    }
    return this.platformImpl;
  }

  private get _checker(): UpdateChecker {
    if (!this.checker) {
      const base = (this.options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
      this.checker = new UpdateChecker(base + manifestPath, this.store, base.startsWith('http://'), {
        fetch: this.options.fetch,
        clock: this.options.clock,
      });
    }
    return this.checker;
  }

  private get _snooze(): Snooze {
    this.snoozer ??= new Snooze(this.store, undefined, this.options.clock ?? deviceClock);
    return this.snoozer;
  }

  private async updatesDir(): Promise<FileStore> {
    if (this.options.updatesDir) return this.options.updatesDir();
    const { OpfsFileStore } = await import('../platform/update_files');
    return new OpfsFileStore('updates');
  }

  /** Gives the controller the app's navigator and messenger, through which it shows everything. */
  attach(navigator: AppNavigator, messenger: Messenger): void {
    this.navigator = navigator;
    this.messenger = messenger;
  }

  /** Called once when the session restore has finished: one check 3 s later, and the resume listener. */
  start(): void {
    if (this._started) return;
    this._started = true;
    setTimeout(() => {
      void this.check();
    }, FIRST_CHECK_DELAY_MS);
    (this.options.lifecycle ?? appLifecycle).onResume(() => this._onResume());
  }

  /**
   * Asks for a newer build and offers it; completes when the offer is answered. A manual check (the
   * Business menu's entry) always asks the service and reports its outcome; pass the screen's `t`.
   */
  async check({ manual = false, t }: { manual?: boolean; t?: T } = {}): Promise<void> {
    if (t) this.t = t;
    if (this._checking) return;
    if (this._stage === 'downloading' || this._stage === 'verifying') {
      this._showProgress();
      return;
    }
    this._checking = true;
    this.notify();
    const messenger = this.messenger;
    let checkingSnack: number | null = null;
    // By its id: the bar may still wait behind another one, which must stay.
    const closeSnack = () => {
      if (checkingSnack !== null) messenger?.hide(checkingSnack);
      checkingSnack = null;
    };
    try {
      const running = await this.runningPackage();
      if (manual && this.navigator && messenger) {
        checkingSnack = messenger.post(this.text('upd.checking'), { durationMs: CHECKING_SNACK_MS });
      }
      const installed = installedBuild(running.buildNumber);
      await this._cleanOldDownloads(installed);
      const release = await this._checker.latest({ force: manual });
      closeSnack();
      const kind = updateKind(release, installed);
      const { playStore } = await import('../platform/update_channel');
      if (running.installerStore === playStore) {
        await this._viaPlay(manual, kind);
        return;
      }
      if (kind === 'none' || !release) {
        if (manual) this._snack(this.text('upd.latest_v', { v: running.version }));
        return;
      }
      this._release = release;
      this._kind = kind;
      this.notify();
      if (this._downloaded && !this.matchingDownload()) {
        // The package kept is of another release: it must never be installed under this one's name.
        this._set('idle', () => {
          this._downloaded = null;
          this._needsPermission = false;
        });
      }
      if (kind === 'optional' && !manual && (await this._snooze.isSnoozed(release.versionCode))) return;
      if (this._stage === 'ready' && this._downloaded) {
        this._showProgress();
        return;
      }
      await this._prompt();
    } catch {
      closeSnack();
      if (manual && this.navigator) this._snack(this.text('upd.failed'));
    } finally {
      this._checking = false;
      this.notify();
    }
  }

  /** Downloads, verifies and installs the offered release; never fails. */
  async download(): Promise<void> {
    const release = this._release;
    if (!release || this._stage === 'downloading' || this._stage === 'verifying') return;
    this._set('downloading', () => {
      this._error = null;
      this._received = 0;
      this._total = release.size;
    });
    this._showProgress();
    let core: typeof import('./update_core') | null = null;
    let token: CancelToken | null = null;
    try {
      core = await import('./update_core');
      token = new core.CancelToken();
      this._cancelToken = token;
      const dir = await this.updatesDir();
      const file = await core.downloadRelease(
        release,
        dir,
        token,
        `tallowick-${release.versionCode}.apk`,
        (received, total) => {
          this._received = received;
          this._total = total;
          if (this._stage === 'downloading' && total !== null && received >= total) this._stage = 'verifying';
          this.notify();
        },
        { fetch: this.options.fetch },
      );
      const running = await this.runningPackage();
      const info = await (await this.platform()).apkInfo(file.path);
      if (!acceptedPackage(info, running.packageName, release.versionCode)) {
        await dir.remove(file.name).catch(() => {});
        throw new core.UpdateDownloadException('corrupt', 'not the announced APK');
      }
      this._downloaded = { file, versionCode: release.versionCode };
      this._set('ready');
      this._showProgress();
      await this.install();
    } catch (error) {
      if (core && error instanceof core.UpdateDownloadException) {
        if (error.kind === 'cancelled') {
          this._set('idle');
        } else {
          this._set('failed', () => {
            this._error = error.kind;
          });
          this._showProgress();
        }
      } else {
        this._set('failed', () => {
          this._error = 'storage';
        });
        this._showProgress();
      }
    } finally {
      if (token && this._cancelToken === token) this._cancelToken = null;
    }
  }

  /** Hands the offered release's verified package to the installer; a failure of "canInstall" reaches the caller. */
  async install(): Promise<void> {
    const downloaded = this.matchingDownload();
    if (!downloaded || !(await this.exists(downloaded.file))) {
      this._set('idle', () => {
        this._downloaded = null;
      });
      return;
    }
    const platform = await this.platform();
    const allowed = await platform.canInstall();
    if (allowed !== true) {
      this._set('ready', () => {
        this._needsPermission = true;
      });
      return;
    }
    this._set('installing', () => {
      this._needsPermission = false;
    });
    let handOff: InstallHandOff;
    try {
      handOff = await platform.install(downloaded.file.path);
    } catch {
      this._set('failed', () => {
        this._error = 'storage';
      });
      return;
    }
    if (handOff === 'downloaded') this._savedAsDownload(downloaded.file.name);
  }

  /**
   * The browser saved the package as a download: no installer is in front and no return to the app will
   * follow, so the installing stage ends here. The user is told where the file is; a required release
   * then offers itself again, so the app never stops at a dead end.
   */
  private _savedAsDownload(fileName: string): void {
    const required = this._kind === 'required';
    // Idle closes the progress dialog.
    this._set('idle');
    const navigator = this.navigator;
    if (!navigator) return;
    void (async () => {
      await this.progressClosed;
      if (this._dialogOpen) return;
      this._dialogOpen = true;
      try {
        const { updateSaved } = await import('./update_dialogs');
        await navigator.dialog(() => updateSaved(fileName), {
          dismissible: !required,
          barrierDismissible: false,
        });
      } catch {
        // The file is in the downloads all the same.
      } finally {
        this._dialogOpen = false;
      }
      if (required) await this._prompt();
    })();
  }

  /** "Later": puts an optional release off for a day. */
  later(): void {
    if (this._release && this._kind !== 'required') void this._snooze.snooze(this._release.versionCode);
  }

  /** Closes the progress dialog; the download goes on. */
  hideDialog(close: () => void, t?: T): void {
    if (t) this.t = t;
    close();
    if (this._stage === 'downloading' || this._stage === 'verifying') {
      this._snack(this.text('upd.downloading_bg'));
    }
  }

  cancelDownload(): void {
    this._cancelToken?.cancel();
  }

  openPermissionSettings(): void {
    this.platform()
      .then((platform) => platform.openInstallSettings())
      .catch(() => {});
  }

  /** The package waiting, when it is the one of the offered release. */
  private matchingDownload(): DownloadedPackage | null {
    const downloaded = this._downloaded;
    return downloaded && downloaded.versionCode === this._release?.versionCode ? downloaded : null;
  }

  private async runningPackage(): Promise<RunningPackage> {
    this._package ??= await (await this.platform()).packageInfo();
    return this._package;
  }

  private async exists(file: StoredFile): Promise<boolean> {
    try {
      return (await file.store.size(file.name)) !== null;
    } catch {
      return false;
    }
  }

  /** The root hands in the app's translator whenever the language changes. */
  setTranslator(t: T): void {
    this.t = t;
  }

  private text(key: TKey, values?: TextValues): string {
    return (this.t ?? T.en).call(key, values);
  }

  _onResume(): void {
    if (this._stage === 'ready' && this._needsPermission) {
      // The user may have just allowed installs.
      this.install().catch(() => {});
    } else if (this._stage === 'installing') {
      // The system installer was left: the dialog offers Install again.
      this._set('ready');
    }
  }

  _set(stage: UpdateStage, change?: () => void): void {
    this._stage = stage;
    change?.();
    this.notify();
  }

  async _prompt(): Promise<void> {
    const navigator = this.navigator;
    const release = this._release;
    if (!navigator || !release || this._dialogOpen) return;
    const required = this._kind === 'required';
    this._dialogOpen = true;
    let answer: boolean | null = null;
    try {
      const { updatePrompt } = await import('./update_dialogs');
      answer = await navigator.dialog<boolean>(() => updatePrompt(release, required), {
        dismissible: !required,
      });
    } finally {
      this._dialogOpen = false;
    }
    if (answer === true) void this.download();
    else if (!required) await this._snooze.snooze(release.versionCode);
  }

  _showProgress(): void {
    const navigator = this.navigator;
    if (!navigator || this._dialogOpen) return;
    this._dialogOpen = true;
    const required = this._kind === 'required';
    this.progressClosed = (async () => {
      try {
        const { updateProgress } = await import('./update_dialogs');
        // A tap outside never closes it; back does, unless the release is required.
        await navigator.dialog(() => updateProgress(this, required), {
          dismissible: !required,
          barrierDismissible: false,
        });
      } catch {
        // Without its dialog the update still goes on; the next check shows it again.
      } finally {
        this._dialogOpen = false;
      }
    })();
  }

  /** Deletes packages and part files of builds up to the installed one. */
  async _cleanOldDownloads(installed: number): Promise<void> {
    try {
      const dir = await this.updatesDir();
      if (!(await dir.exists())) return;
      for (const name of await dir.list()) {
        const digits = OLD_PACKAGE.exec(name)?.[1];
        if (digits === undefined) continue;
        const build = Number(digits);
        if (installed >= (Number.isSafeInteger(build) ? build : 0)) await dir.remove(name).catch(() => {});
      }
    } catch {
      // Old packages only take space.
    }
  }

  /** An app from the Play Store updates through the store's own service. */
  async _viaPlay(manual: boolean, kind: UpdateKind): Promise<void> {
    const say = (key: TKey) => (this.navigator ? this.text(key) : key);
    try {
      const platform = await this.platform();
      const info = await platform.storeUpdateInfo();
      if (!info.available) {
        if (manual) this._snack(say('upd.latest'));
        return;
      }
      if ((kind === 'required' || !info.flexibleAllowed) && info.immediateAllowed) {
        await platform.startImmediateUpdate();
        return;
      }
      if (!info.flexibleAllowed) return;
      const result = await platform.startFlexibleUpdate().catch(() => 'failed' as const);
      if (result === 'success' && this.navigator && this.messenger) {
        this.messenger.show(this.text('upd.downloaded'), {
          actionLabel: this.text('upd.restart'),
          onAction: () => {
            platform.completeFlexibleUpdate().catch(() => {});
          },
          durationMs: RESTART_SNACK_MS,
        });
      }
    } catch {
      if (manual) this._snack(say('upd.failed'));
    }
  }

  _snack(text: string): void {
    this.messenger?.show(text);
  }
}
