import type { ReactNode } from 'react';
import { type AppNavigator, appNavigator } from '../platform/navigation';
import type { ActivityFeed } from './activity_feed';
import { FeedScope } from './feed_scope';
import type { Live } from './live';
import { LiveScope } from './live_scope';

/** The home shell's live connection and activity feed, as pushed pages receive them. */
export interface ShellScopes {
  readonly live: Live | null;
  readonly feed: ActivityFeed | null;
}

const none: ShellScopes = Object.freeze({ live: null, feed: null });

// Routes stand beside the home, below the scopes of the session, the settings and the language but not
// below the shell's own two; the shell publishes those here while it is mounted.
let current: ShellScopes = none;

/** The scopes of the mounted shell; both null while no shell is mounted. */
export function shellScopes(): ShellScopes {
  return current;
}

/** Called by the shell when it has made its scopes; the returned function withdraws exactly these. */
export function provideShellScopes(scopes: ShellScopes): () => void {
  const held: ShellScopes = Object.freeze({ live: scopes.live, feed: scopes.feed });
  current = held;
  return () => {
    if (current === held) current = none;
  };
}

/** `page` inside the scopes that are set, the live scope outermost as in the shell. */
export function wrapScoped(scopes: ShellScopes, page: ReactNode): ReactNode {
  let wrapped = page;
  if (scopes.feed) wrapped = <FeedScope feed={scopes.feed}>{wrapped}</FeedScope>;
  if (scopes.live) wrapped = <LiveScope live={scopes.live}>{wrapped}</LiveScope>;
  return wrapped;
}

/**
 * The one way to push a screen: the page gets the shell's live connection and activity feed around it,
 * so every screen, however deep, reaches the same two. Without a shell the bare page is pushed. Resolves
 * with the value the page closes with, null when it is closed without one (the back button).
 */
export function pushScoped<R = unknown>(
  build: () => ReactNode,
  navigator: AppNavigator = appNavigator,
): Promise<R | null> {
  // Taken now, so a page pushed by a shell that is then replaced keeps the scopes it was opened with.
  const scopes = current;
  return navigator.push<R>(() => wrapScoped(scopes, build()));
}
