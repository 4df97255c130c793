import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppSettings } from '../app_settings';
import { AppSettingsScope, useAppSettings } from '../app_settings_scope';
import { T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { NavigatorHost } from '../platform/navigation';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { SessionScope } from '../session_scope';
import { FakeService } from './fake_fetch';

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

/** Renders `home` under the app's scopes and navigator, with a session over a scripted service. */
export function renderInApp(home: ReactNode) {
  const service = new FakeService();
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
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
