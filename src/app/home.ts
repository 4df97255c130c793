import { TAB_HOME, tabPage, tabs } from '../registry';
import { HomeShell } from '../screens/home_shell';
import { registerFeatures } from './features';

registerFeatures();

/** The signed-in home with the Home tab's page loaded, so the shell never paints an empty first tab. */
export async function loadHome(): Promise<{ default: typeof HomeShell }> {
  const home = tabs.all.find((entry) => entry.order === TAB_HOME);
  // A page that fails to load offers its own retry inside the shell.
  if (home)
    await tabPage(home)
      .load()
      .catch(() => undefined);
  return { default: HomeShell };
}
