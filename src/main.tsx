import { loadSettingsOnce, restoreOnce, skeletonDue } from './app/start';
import { AppSettings } from './app_settings';
import { registerServiceWorker } from './platform/service_worker';
import { platformStore } from './platform/store';
import { browserTabSync } from './platform/tab_sync';
import { Session } from './session';

export function main(): void {
  const storage = platformStore();
  const session = new Session({ storage, tabs: browserTabSync() });
  const settings = new AppSettings(storage);
  // The store is read and the account asked for while the app's own code still loads: this chunk holds
  // only what that needs, and the page fetches the rest beside it. That code runs once the store is read,
  // as its first long task would hold the reads back, and the account's request behind them. The root is
  // built then too, on the bare background, while the account's answer is awaited: the theme, the base
  // styles and the app's frame are in place when the home comes, which then builds only itself.
  const restoring = restoreOnce(session, settings);
  const storesRead = Promise.all([
    Promise.race([session.storeRead, restoring]),
    loadSettingsOnce(settings).catch(() => {}),
  ]);
  void storesRead
    .then(() => import('./mount'))
    .then((m) => m.mountApp(session, settings, skeletonDue(session, restoring)));
  void registerServiceWorker();
}

main();
