import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppSettingsRead } from '../../app_settings_scope';
import { useT } from '../../i18n_scope';
import { useFeed } from '../../live/feed_scope';
import { pushScoped, wrapScoped } from '../../live/scoped_route';
import { afterPaint } from '../../loading/when_idle';
import { BottomBar } from '../../nav_bar/bottom_bar';
import { shellNavItems } from '../../nav_bar/shell_tabs';
import { TopBar } from '../../nav_bar/top_bar';
import { useListen } from '../../platform/notifier';
import { showQuickAdd } from '../../quick_add/quick_add';
import { guarded, openRecord, type Registry, searchEntries, TAB_HOME, type TabEntry } from '../../registry';
import { useSession, useSessionRead } from '../../session_scope';
import { useTwk } from '../../theme';
import { AppUpdates } from '../../updates/app_updates';
import { BannerHost } from './banner';
import { HomeShellModel, type ShellOpeners } from './model';
import { TabStack } from './tabs';

const defaultOpeners: ShellOpeners = {
  activity: () =>
    import('../activity_screen').then(({ ActivityScreen }) => pushScoped(() => <ActivityScreen />)),
  record: openRecord,
};

export interface HomeShellProps {
  openers?: ShellOpeners;
  /** The tabs; the app's registry unless a test gives its own. */
  tabs?: Registry<TabEntry>;
}

/**
 * The signed-in app: top bar, the registered tab pages kept alive with their scroll, bottom bar, and the
 * in-app banner. The root keys it by the user's id, so each user gets a new one, with a new connection
 * and feed.
 */
export function HomeShell({ openers = defaultOpeners, tabs }: HomeShellProps) {
  const session = useSessionRead();
  const settings = useAppSettingsRead();
  const t = useT();
  const tRef = useRef(t);
  useLayoutEffect(() => {
    tRef.current = t;
  }, [t]);
  const openersRef = useRef(openers);
  const tabsRef = useRef(tabs);
  const [model, setModel] = useState<HomeShellModel | null>(null);
  // Made in an effect, so that a second mount in development gets its own connection and feed and the
  // first one's are disposed; a layout effect, so the page never paints without them.
  useLayoutEffect(() => {
    const made = new HomeShellModel({
      session,
      settings,
      t: () => tRef.current,
      openers: openersRef.current,
      tabs: tabsRef.current,
    });
    made.start();
    setModel(made);
    return () => made.dispose();
  }, [session, settings]);
  useEffect(() => {
    if (!model) return;
    // Once the first page has painted: the connection, the feed and the keep-alive notice.
    return afterPaint(() => {
      model.connect();
      model.keepAlive();
    });
  }, [model]);
  if (!model?.live || !model.feed) return null;
  return wrapScoped({ live: model.live, feed: model.feed }, <ShellView model={model} />);
}

function ShellView({ model }: { model: HomeShellModel }) {
  useSession();
  useListen(model);
  const twk = useTwk();
  const visible = model.visible;
  // The model settles a tab the layout lost as the session notifies; until then Home shows.
  const tab = visible.includes(model.tab) ? model.tab : TAB_HOME;
  const scrollRef = useCallback(
    (index: number, element: HTMLDivElement | null) => model.setScroller(index, element),
    [model],
  );
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: twk.scaffold,
      }}
    >
      <ShellTopBar model={model} />
      <TabStack
        entries={model.tabs.all}
        visible={visible}
        tab={tab}
        controls={model.controls}
        scrollRef={scrollRef}
      />
      <ShellBottomBar model={model} tab={tab} visible={visible} />
      <BannerHost
        item={model.banner}
        onTap={() => model.openBanner()}
        onDismiss={() => model.dismissBanner()}
      />
    </div>
  );
}

/** The top bar; the bell's count follows the feed, and a tab switch leaves it alone. */
const ShellTopBar = memo(function ShellTopBar({ model }: { model: HomeShellModel }) {
  const feed = useFeed();
  const session = useSessionRead();
  const t = useT();
  return (
    <TopBar
      onSearch={() => {
        const search = searchEntries.all[0];
        if (search) void guarded(search.open, t);
      }}
      onActivity={() => void model.openActivity()}
      onHome={() => model.goHome()}
      onAdd={() => void showQuickAdd(session, t)}
      unread={feed?.unread ?? 0}
    />
  );
});

/** The bottom bar alone follows the update controller. */
function ShellBottomBar({
  model,
  tab,
  visible,
}: {
  model: HomeShellModel;
  tab: number;
  visible: readonly number[];
}) {
  const t = useT();
  const updates = AppUpdates.instance;
  useListen(updates);
  const items = shellNavItems(t, { ...model.barState(updates.hasUpdate), tab }, model.tabs);
  // One handler for the shell's life, reading the layout's tabs at the tap, so a tab whose look stays
  // the same does not render.
  const onTap = useCallback(
    (position: number) => {
      const target = model.visible[position];
      if (target !== undefined) model.tapTab(target);
    },
    [model],
  );
  return <BottomBar items={items} index={Math.max(0, visible.indexOf(tab))} onTap={onTap} />;
}
