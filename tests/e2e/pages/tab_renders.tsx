// The harness page with every tab page inside a React profiler that counts the page's renders on
// `window.tabRenders` (by tab id), whatever made the page render: the shell or the page's own state.
import { type ComponentType, Profiler } from 'react';
import { features } from '../../../src/app/features';
import type { TabEntry, TabPageProps } from '../../../src/registry';

const renders: Record<string, number> = {};
Object.assign(window, { tabRenders: renders });

function counted(entry: TabEntry): TabEntry {
  const count = () => {
    renders[entry.id] = (renders[entry.id] ?? 0) + 1;
  };
  return {
    ...entry,
    load: () =>
      entry.load().then(
        (Page): ComponentType<TabPageProps> =>
          function CountedPage(props: TabPageProps) {
            return (
              <Profiler id={entry.id} onRender={count}>
                <Page {...props} />
              </Profiler>
            );
          },
      ),
  };
}

// Before the home's code registers the features, which happens on the first sign-in.
for (const feature of features) {
  const entries = feature as { tabs?: readonly TabEntry[] };
  if (entries.tabs) entries.tabs = entries.tabs.map(counted);
}
await import('./app_harness');
