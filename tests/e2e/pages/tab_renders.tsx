// The harness page with every tab page inside a React profiler that counts the page's renders on
// `window.tabRenders` (by tab id), whatever made the page render: the shell or the page's own state.
import { type ComponentType, Profiler } from 'react';
import { features } from '../../../src/app/features';
import { Notifier } from '../../../src/platform/notifier';
import type { TabEntry, TabPageProps } from '../../../src/registry';
import { AppUpdates } from '../../../src/updates/app_updates';

const renders: Record<string, number> = {};
// Every render and every notice of a model, in order with its time: a failure tells what made a page render.
const log: string[] = [];
const now = () => Math.round(performance.now());
const models = Notifier.prototype as unknown as { notify(this: Notifier): void };
const notify = models.notify;
models.notify = function (this: Notifier) {
  log.push(`${this.constructor.name} ${now()}`);
  notify.call(this);
};
Object.assign(window, { tabRenders: renders, tabLog: log, tabUpdates: AppUpdates.instance });

function counted(entry: TabEntry): TabEntry {
  const count = () => {
    renders[entry.id] = (renders[entry.id] ?? 0) + 1;
    log.push(`render ${entry.id} ${now()}`);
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
