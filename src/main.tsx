import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppSettings } from './app_settings';
import { registerServiceWorker } from './platform/service_worker';
import { platformStore } from './platform/store';
import { browserTabSync } from './platform/tab_sync';
import { Session } from './session';
import { TallowickApp } from './tallowick_app';

export function main(): void {
  const storage = platformStore();
  const session = new Session({ storage, tabs: browserTabSync() });
  const settings = new AppSettings(storage);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TallowickApp session={session} settings={settings} />
    </StrictMode>,
  );
  void registerServiceWorker();
}

main();
