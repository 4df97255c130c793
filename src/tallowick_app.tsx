import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  type ComponentType,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppSettings } from './app_settings';
import { AppSettingsScope } from './app_settings_scope';
import { type Lang, loadLanguage, T } from './i18n';
import { LangScope } from './i18n_scope';
import { AppSkeleton } from './loading/app_skeleton';
import { whenIdle } from './loading/when_idle';
import { appNavigator, MessengerHost, messenger, NavigatorHost } from './platform/navigation';
import { useListen } from './platform/notifier';
import { loadHomePage } from './screens/home_page';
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

/** The signed-in home's component once its code is in; null when it could not be fetched. */
type LoadedHome = ComponentType | null;

/**
 * What a signed-in home needs beyond the sign-in screen: the shell's code, the Home page's code and the
 * whole English table. Fetched as soon as a stored session is found, and on the sign-in screen while the
 * user types, so none of it waits for the sign-in's answer.
 */
let signedInParts: Promise<LoadedHome> | null = null;
let loadedParts: { home: LoadedHome } | null = null;
function loadSignedInParts(): Promise<LoadedHome> {
  signedInParts ??= Promise.all([
    import('./app/home')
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

/** How long the skeleton waits for the stored layout before it takes the default shape. */
const SKELETON_GRACE_MS = 400;

const restores = new WeakMap<Session, Promise<void>>();

/**
 * Settings first, then the session; once per session object, so a second mount (React's development
 * double mount) joins the running restore. Never rejects, and starts the update controller either way.
 */
function restoreOnce(session: Session, settings: AppSettings): Promise<void> {
  let restored = restores.get(session);
  if (!restored) {
    restored = (async () => {
      // The restore tells of a stored session before the account has loaded: the home's parts load
      // beside the account's reads.
      const stop = session.subscribe(() => {
        if (session.signedIn) void loadSignedInParts();
      });
      try {
        // The device settings and the stored session are apart in the store: read them side by side, the
        // session's first, as the account's request waits for them.
        await Promise.all([session.restore(), settings.load()]);
      } catch {
        // The home follows the session's fields whatever happened here.
      } finally {
        stop();
      }
    })();
    restores.set(session, restored);
  }
  return restored;
}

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
 * shows at once: the first screen's texts come with the first chunk.
 */
function useShownLanguage(wanted: Lang): Lang {
  const [shown, setShown] = useState<Lang>('en');
  useEffect(() => {
    let current = true;
    void (wanted === 'en' ? Promise.resolve() : loadLanguage(wanted)).then(() => {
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
  const [parts, setParts] = useState(loadedParts);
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
    graceOver || session.layout !== null || session.shop !== null ? (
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
