import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppSettings } from '../app_settings';
import { AppSettingsScope, useAppSettings } from '../app_settings_scope';
import { T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { appNavigator, messenger, NavigatorHost } from '../platform/navigation';
import { MemoryStore } from '../platform/secure_store';
import type { Session } from '../session';
import { SessionScope } from '../session_scope';
import { FakeService } from './fake_fetch';
import { newSession, type SignIn, signedInSession } from './session';

/** A promise with its resolve function, for answers a test releases when it wants. */
export function deferred<V>() {
  let resolve!: (value: V) => void;
  const promise = new Promise<V>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The translator follows the settings' language, as the root does. */
function Lang({ children }: { children: ReactNode }) {
  const settings = useAppSettings();
  return <LangScope t={new T(settings.language ?? 'en')}>{children}</LangScope>;
}

function mount(service: FakeService, session: Session, home: ReactNode) {
  const settings = new AppSettings(new MemoryStore());
  const view = render(
    <AppSettingsScope settings={settings}>
      <SessionScope session={session}>
        <Lang>
          <NavigatorHost home={home} />
        </Lang>
      </SessionScope>
    </AppSettingsScope>,
  );
  return { service, session, settings, view };
}

/** Renders `home` under the app's scopes and navigator, with a signed-out session over a scripted service. */
export function renderInApp(home: ReactNode) {
  const service = new FakeService();
  return mount(service, newSession(service), home);
}

/**
 * The app's scopes and navigator over `home`, with a user of that role signed in to a shop of that layout;
 * `home` may be built from the session, for what must exist before the first render.
 */
export function signedIn(options: SignIn & { home?: ReactNode | ((session: Session) => ReactNode) } = {}) {
  const { service, session } = signedInSession(options);
  const { home = <p>home</p> } = options;
  return mount(service, session, typeof home === 'function' ? home(session) : home);
}

/** The text of the snack bar on screen, if any. */
export function snack(): string | null {
  return messenger.current?.text ?? null;
}

/** Back to no routes and no snack bars. */
export function clearRoutes(): void {
  act(() => appNavigator.popUntilHome());
  while (messenger.current) act(() => messenger.hideCurrent());
}
