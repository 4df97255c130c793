import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppSettings } from './app_settings';
import type { Session } from './session';
import { TallowickApp } from './tallowick_app';

/** Builds the app's root in the page's root element; its skeleton waits for `skeletonDue`. */
export function mountApp(session: Session, settings: AppSettings, skeletonDue?: Promise<void>): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TallowickApp session={session} settings={settings} skeletonDue={skeletonDue} />
    </StrictMode>,
  );
}
