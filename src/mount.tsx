import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppSettings } from './app_settings';
import type { Session } from './session';
import { TallowickApp } from './tallowick_app';

/** Builds the app's root in the page's root element. */
export function mountApp(session: Session, settings: AppSettings): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TallowickApp session={session} settings={settings} />
    </StrictMode>,
  );
}
