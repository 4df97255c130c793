// The whole app as main() builds it, with its session and navigator reachable from the test, and a
// store that can hold its reads back so the start-up skeleton stays on screen.
import { createRoot } from 'react-dom/client';
import { AppSettings } from '../../../src/app_settings';
import { appNavigator } from '../../../src/platform/navigation';
import type { SecureStore } from '../../../src/platform/secure_store';
import { platformStore } from '../../../src/platform/store';
import { browserTabSync } from '../../../src/platform/tab_sync';
import { Session } from '../../../src/session';
import { TallowickApp } from '../../../src/tallowick_app';

const inner = platformStore();
let release: () => void = () => {};
const gate = new URLSearchParams(location.search).has('hold')
  ? new Promise<void>((resolve) => {
      release = resolve;
    })
  : Promise.resolve();

const storage: SecureStore = {
  read: async (key) => {
    await gate;
    return inner.read(key);
  },
  write: (key, value) => inner.write(key, value),
  remove: (key) => inner.remove(key),
};

const session = new Session({ storage, tabs: browserTabSync() });
const settings = new AppSettings(storage);
Object.assign(window, { harness: { session, settings, appNavigator, release: () => release() } });
const root = document.getElementById('root');
if (root) createRoot(root).render(<TallowickApp session={session} settings={settings} />);
