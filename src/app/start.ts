import type { ComponentType } from 'react';
import type { AppSettings } from '../app_settings';
import { type Lang, loadLanguage } from '../i18n';
import { loadHomePage } from '../screens/home_page';
import type { Session } from '../session';

/** The signed-in home's component once its code is in; null when it could not be fetched. */
export type LoadedHome = ComponentType | null;

/**
 * What a signed-in home needs beyond the sign-in screen: the shell's code, the Home page's code and the
 * whole English table. Fetched as soon as a stored session is found, and on the sign-in screen while the
 * user types, so none of it waits for the sign-in's answer.
 */
let signedInParts: Promise<LoadedHome> | null = null;
let loadedParts: { home: LoadedHome } | null = null;
export function loadSignedInParts(): Promise<LoadedHome> {
  signedInParts ??= Promise.all([
    import('./home')
      .then((m) => m.loadHome())
      .then(
        (m): LoadedHome => m.default,
        () => {
          // The home's own lazy load reports it; a later call tries again.
          signedInParts = null;
          return null;
        },
      ),
    loadLanguage('en'),
    // Fetched beside the shell's code, which would ask for it only once it has run; the shell's own load
    // reports a failure.
    loadHomePage().catch(() => null),
  ]).then(([home]) => {
    loadedParts = { home };
    return home;
  });
  return signedInParts;
}

/** The signed-in parts once they are in, so a root built after that shows the home at once. */
export function signedInPartsLoaded(): { home: LoadedHome } | null {
  return loadedParts;
}

/** A language's texts; English's first texts are in from the start, its whole table comes with the home. */
function textsOf(language: Lang): Promise<void> | undefined {
  return language === 'en' ? undefined : loadLanguage(language);
}

/**
 * How long a stored session's start waits for the account before it shows the skeleton: the lists'
 * skeletons wait as long, so that a fast answer never flashes one.
 */
export const SKELETON_DELAY_MS = 180;

/**
 * When the start's skeleton may show: once the restore has ended, or a moment after the store was read
 * while the account's answer is still awaited. A start that shows its skeleton only for a slow answer
 * spends neither the skeleton's frame nor its animation on a fast one.
 */
export function skeletonDue(session: Session, restoring: Promise<void>): Promise<void> {
  const waited = session.storeRead.then(
    () => new Promise<void>((resolve) => setTimeout(resolve, SKELETON_DELAY_MS)),
  );
  return Promise.race([waited, restoring]);
}

const settingsReads = new WeakMap<AppSettings, Promise<void>>();

/** The device settings read from the store, once per settings object; the start and the root share it. */
export function loadSettingsOnce(settings: AppSettings): Promise<void> {
  let reading = settingsReads.get(settings);
  if (!reading) {
    reading = settings.load();
    settingsReads.set(settings, reading);
  }
  return reading;
}

const restores = new WeakMap<Session, Promise<void>>();
const restored = new WeakSet<Session>();

/** Whether the session's restore has ended, so a root built after it starts past the skeleton. */
export function hasRestored(session: Session): boolean {
  return restored.has(session);
}

/**
 * The device settings and the stored session, with the chosen language's texts; once per session object,
 * so the entry can start it before the app's code has loaded and the root joins the running restore.
 * Never rejects.
 */
export function restoreOnce(session: Session, settings: AppSettings): Promise<void> {
  let restoring = restores.get(session);
  if (!restoring) {
    restoring = (async () => {
      // The restore tells of a stored session before the account has loaded: the home's parts load
      // beside the account's reads, asked for once the account's requests have left.
      const stop = session.subscribe(() => {
        if (session.signedIn) queueMicrotask(() => void loadSignedInParts());
      });
      try {
        // The device settings and the stored session are apart in the store: read them side by side, the
        // session's first, as the account's request waits for them. The chosen language's texts load
        // meanwhile, and the business's language once the account has named it, so the first screen
        // shows in its language.
        const wanted = () => settings.effectiveLanguage(session.language, navigator.language);
        await Promise.all([session.restore(), loadSettingsOnce(settings).then(() => textsOf(wanted()))]);
        await textsOf(wanted());
      } catch {
        // The home follows the session's fields whatever happened here.
      } finally {
        stop();
        restored.add(session);
      }
    })();
    restores.set(session, restoring);
  }
  return restoring;
}
