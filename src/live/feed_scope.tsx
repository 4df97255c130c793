import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ActivityFeed } from './activity_feed';

const FeedContext = createContext<ActivityFeed | null>(null);

/** Gives the session's activity feed to everything below. */
export function FeedScope({ feed, children }: { feed: ActivityFeed; children?: ReactNode }) {
  return <FeedContext value={feed}>{children}</FeedContext>;
}

/** The feed of the nearest scope, or null; the caller does not re-render on its changes. */
export function useFeedRead(): ActivityFeed | null {
  return useContext(FeedContext);
}

const noSubscription = () => () => {};

/** The feed of the nearest scope, or null; the caller re-renders whenever the feed notifies. */
export function useFeed(): ActivityFeed | null {
  const feed = useFeedRead();
  useSyncExternalStore(
    feed ? feed.subscribe : noSubscription,
    () => feed?.version ?? 0,
    () => feed?.version ?? 0,
  );
  return feed;
}
