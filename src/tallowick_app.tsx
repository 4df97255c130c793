import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { hasRestored, loadSignedInParts, restoreOnce, signedInPartsLoaded } from './app/start';
import type { AppSettings } from './app_settings';
import { AppSettingsScope } from './app_settings_scope';
import { hasTexts, type Lang, loadLanguage, T } from './i18n';
import { LangScope } from './i18n_scope';
import { AppSkeleton } from './loading/app_skeleton';
import { whenIdle } from './loading/when_idle';
import { appNavigator, MessengerHost, messenger, NavigatorHost } from './platform/navigation';
import { useListen } from './platform/notifier';
import { LoginScreen } from './screens/login_screen';
import type { Session } from './session';
import { SessionScope } from './session_scope';
import { applySystemBars, type Brightness, buildTheme, systemBars, twkDark, twkLight } from './theme';
import type { AppUpdates } from './updates/app_updates';

// The signed-in home loads after the first screen, keeping the sign-in screen's script small; the
// features register their tabs, shortcuts and menu rows as it loads.
const HomeShell = lazy(() => import('./app/home').then((m) => m.loadHome()));

// The update controller is not needed for the first screen; it loads once that screen is usable, and when
// its chunk fails to load, the app runs on without it.
function withUpdates(use: (updates: AppUpdates) => void): void {
  import('./updates/app_updates').then(
    (m) => use(m.AppUpdates.instance),
    () => {},
  );
}

/** How long the skeleton waits for the stored layout before it takes the default shape. */
const SKELETON_GRACE_MS = 400;

// The same elements on every render of the root, so React leaves them alone while the session and the
// settings notify through the start; each still follows the theme and the messenger it reads.
const baseline = <CssBaseline />;
const messages = <MessengerHost messenger={messenger} />;

const darkQuery = '(prefers-color-scheme: dark)';

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const media = window.matchMedia?.(darkQuery);
      media?.addEventListener('change', onChange);
      return () => media?.removeEventListener('change', onChange);
    },
    () => window.matchMedia?.(darkQuery).matches ?? false,
  );
}

/**
 * The language's texts are loaded before the app switches to it, so no screen flashes keys. English
 * shows at once: the first screen's texts come with the first chunk; so does a language already loaded.
 */
function useShownLanguage(wanted: Lang): Lang {
  const [shown, setShown] = useState<Lang>(() => (hasTexts(wanted) ? wanted : 'en'));
  useEffect(() => {
    let current = true;
    void (wanted === 'en' ? Promise.resolve() : loadLanguage(wanted)).then(() => {
      if (current) setShown(wanted);
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  return hasTexts(wanted) ? wanted : shown;
}

export interface TallowickAppProps {
  session: Session;
  settings: AppSettings;
  /**
   * While it is unsettled, a start still restoring shows the bare background instead of its skeleton:
   * the entry builds the root before the account has answered, and a fast answer never flashes one.
   * Without it the skeleton may show at once.
   */
  skeletonDue?: Promise<void>;
}

export function TallowickApp({ session, settings, skeletonDue }: TallowickAppProps) {
  useListen(session);
  useListen(settings);
  const [restored, setRestored] = useState(() => hasRestored(session));
  const [skeletonAllowed, setSkeletonAllowed] = useState(skeletonDue === undefined);
  useEffect(() => {
    let mounted = true;
    void skeletonDue?.then(() => {
      if (mounted) setSkeletonAllowed(true);
    });
    return () => {
      mounted = false;
    };
  }, [skeletonDue]);
  // Started as the root is first built, not once its first frame is in: the store and the account's
  // request need nothing that frame draws. A second call joins the first.
  const restoring = restoreOnce(session, settings);
  useEffect(() => {
    let mounted = true;
    void restoring.then(() => {
      if (mounted) setRestored(true);
    });
    return () => {
      mounted = false;
    };
  }, [restoring]);

  const systemDark = useSystemDark();
  const brightness: Brightness =
    settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark) ? 'dark' : 'light';
  const twk = brightness === 'dark' ? twkDark : twkLight;
  const theme = useMemo(() => buildTheme(twk, brightness), [twk, brightness]);
  useEffect(() => applySystemBars(systemBars(twk, brightness)), [twk, brightness]);

  const language = useShownLanguage(settings.effectiveLanguage(session.language, navigator.language));
  // One translator per language: a new one would re-render every text on screen.
  const t = useMemo(() => new T(language), [language]);
  useEffect(() => {
    // The browser's own texts have no Kinyarwanda.
    document.documentElement.lang = language === 'rw' ? 'en' : language;
  }, [language]);

  const user = session.signedIn ? session.user : null;
  // Signed in (restored or just now): the home shows once its parts are in.
  const [parts, setParts] = useState(signedInPartsLoaded);
  useEffect(() => {
    if (!user) return;
    let mounted = true;
    void loadSignedInParts().then((home) => {
      if (mounted) setParts({ home });
    });
    return () => {
      mounted = false;
    };
  }, [user]);

  // The update controller starts once the first screen is usable, the sign-in screen or the home.
  const firstScreenShown = restored && (user === null || parts !== null);
  useEffect(() => {
    if (!firstScreenShown) return;
    return whenIdle(() => {
      withUpdates((u) => {
        u.attach(appNavigator, messenger);
        u.start();
      });
    });
  }, [firstScreenShown]);
  useEffect(() => {
    if (!firstScreenShown) return;
    withUpdates((u) => u.setTranslator(t));
  }, [firstScreenShown, t]);

  // The skeleton takes the stored layout's shape. Until the restore has read it, and for a moment at most,
  // the bare background: a skeleton drawn in the default shape would change shape under the user's eyes.
  const [graceOver, setGraceOver] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setGraceOver(true), SKELETON_GRACE_MS);
    return () => clearTimeout(id);
  }, []);
  const skeleton =
    skeletonAllowed && (graceOver || session.layout !== null || session.shop !== null) ? (
      <AppSkeleton />
    ) : (
      <div style={{ height: '100dvh', backgroundColor: twk.scaffold }} />
    );
  // The loaded home replaces the skeleton in one step; without its code, the lazy one fetches it again.
  const Loaded = parts?.home;
  const home = !firstScreenShown ? (
    skeleton
  ) : user ? (
    Loaded ? (
      <Loaded key={user.id} />
    ) : (
      <Suspense fallback={skeleton}>
        <HomeShell key={user.id} />
      </Suspense>
    )
  ) : (
    <LoginScreen onActive={loadSignedInParts} />
  );

  return (
    <AppSettingsScope settings={settings}>
      <SessionScope session={session}>
        <ThemeProvider theme={theme}>
          {baseline}
          <LangScope t={t}>
            {/* The one landmark every page sits in; snack bars and dialogs announce themselves. */}
            <main>
              <NavigatorHost home={home} navigator={appNavigator} />
            </main>
            {messages}
          </LangScope>
        </ThemeProvider>
      </SessionScope>
    </AppSettingsScope>
  );
}
