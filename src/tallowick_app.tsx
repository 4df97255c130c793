import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AppSettings } from './app_settings';
import { AppSettingsScope } from './app_settings_scope';
import { type Lang, loadLanguage, T } from './i18n';
import { LangScope } from './i18n_scope';
import { AppSkeleton } from './loading/app_skeleton';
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

// The update controller is not needed for the first screen; it loads beside it, and when its chunk fails
// to load, the app runs on without it.
function withUpdates(use: (updates: AppUpdates) => void): void {
  import('./updates/app_updates').then(
    (m) => use(m.AppUpdates.instance),
    () => {},
  );
}

const restores = new WeakMap<Session, Promise<void>>();

/**
 * Settings first, then the session; once per session object, so a second mount (React's development
 * double mount) joins the running restore. Never rejects, and starts the update controller either way.
 */
function restoreOnce(session: Session, settings: AppSettings): Promise<void> {
  let restored = restores.get(session);
  if (!restored) {
    restored = (async () => {
      try {
        await settings.load();
        await session.restore();
      } catch {
        // The home follows the session's fields whatever happened here.
      }
    })().finally(() => {
      withUpdates((u) => u.start());
    });
    restores.set(session, restored);
  }
  return restored;
}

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

/** The language's texts are loaded before the app switches to it, so no screen flashes keys. */
function useShownLanguage(wanted: Lang): Lang {
  const [shown, setShown] = useState<Lang>('en');
  useEffect(() => {
    let current = true;
    void loadLanguage(wanted).then(() => {
      if (current) setShown(wanted);
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  return shown;
}

export function TallowickApp({ session, settings }: { session: Session; settings: AppSettings }) {
  useListen(session);
  useListen(settings);
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    withUpdates((u) => u.attach(appNavigator, messenger));
    let mounted = true;
    void restoreOnce(session, settings).then(() => {
      if (mounted) setRestored(true);
    });
    return () => {
      mounted = false;
    };
  }, [session, settings]);

  const systemDark = useSystemDark();
  const brightness: Brightness =
    settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark) ? 'dark' : 'light';
  const twk = brightness === 'dark' ? twkDark : twkLight;
  const theme = useMemo(() => buildTheme(twk, brightness), [twk, brightness]);
  useEffect(() => applySystemBars(systemBars(twk, brightness)), [twk, brightness]);

  const language = useShownLanguage(settings.effectiveLanguage(session.language, navigator.language));
  useEffect(() => {
    // The browser's own texts have no Kinyarwanda.
    document.documentElement.lang = language === 'rw' ? 'en' : language;
    withUpdates((u) => u.setTranslator(new T(language)));
  }, [language]);

  const user = session.signedIn ? session.user : null;
  const home = !restored ? (
    <AppSkeleton />
  ) : user ? (
    <Suspense fallback={<AppSkeleton />}>
      <HomeShell key={user.id} />
    </Suspense>
  ) : (
    <LoginScreen />
  );

  return (
    <AppSettingsScope settings={settings}>
      <SessionScope session={session}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <LangScope t={new T(language)}>
            {/* The one landmark every page sits in; snack bars and dialogs announce themselves. */}
            <main>
              <NavigatorHost home={home} navigator={appNavigator} />
            </main>
            <MessengerHost messenger={messenger} />
          </LangScope>
        </ThemeProvider>
      </SessionScope>
    </AppSettingsScope>
  );
}
