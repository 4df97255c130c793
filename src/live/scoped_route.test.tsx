/*
 * Checks that a page pushed beside the home still receives the shell's live connection and
 * activity feed. `provide` publishes a pair, `host` mounts a navigator to push into, and `Probe`
 * turns what the page receives into a button name the tests look up. The published pair is module
 * state that outlives a test, so every withdrawal is collected and run afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppNavigator, NavigatorHost, useRoute } from '../platform/navigation';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { ActivityFeed } from './activity_feed';
import { useFeedRead } from './feed_scope';
import { Live } from './live';
import { useLiveRead } from './live_scope';
import { provideShellScopes, pushScoped, shellScopes } from './scoped_route';

/** Shows whether the page got the shell's two scopes, and closes with its label. */
function Probe({ label }: { label: string }) {
  const live = useLiveRead();
  const feed = useFeedRead();
  const route = useRoute();
  // The comparison is by identity with the pair published now. `Probe` also tests for null because
  // without a shell both sides are null and would count as a match.
  const scopes = shellScopes();
  return (
    <button type="button" onClick={() => route.close(label)}>
      {`${label}:${live !== null && live === scopes.live ? 'live' : 'no-live'}:${
        feed !== null && feed === scopes.feed ? 'feed' : 'no-feed'
      }`}
    </button>
  );
}

const withdrawals: (() => void)[] = [];

/** A shell's connection and feed, published as a mounted shell publishes them. */
function provide() {
  const session = new Session({ storage: new MemoryStore(), baseUrl: 'https://svc.test/svc' });
  const live = new Live(session);
  const feed = new ActivityFeed(session, live);
  const withdraw = provideShellScopes({ live, feed });
  withdrawals.push(withdraw);
  return { live, feed, withdraw };
}

function host() {
  const navigator = new AppNavigator({ history: null });
  render(<NavigatorHost home={null} navigator={navigator} />);
  return navigator;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so none carries into the next test.
  // Repeating a test's own withdrawal does nothing, as its pair is no longer current.
  for (const withdraw of withdrawals.splice(0)) withdraw();
  cleanup();
});

describe('pushScoped', () => {
  test('a page pushed from a pushed page gets the same connection and feed and returns its result', async () => {
    provide();
    const navigator = host();
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    act(() => {
      first = pushScoped<string>(() => <Probe label="one" />, navigator);
    });
    act(() => {
      second = pushScoped<string>(() => <Probe label="two" />, navigator);
    });
    // The click closes the top page with its label, which resolves `second`; `back()` below closes
    // the other without a value, so `first` gives null.
    fireEvent.click(screen.getByRole('button', { name: 'two:live:feed' }));
    expect(await second).toBe('two');
    expect(screen.getByRole('button', { name: 'one:live:feed' })).toBeTruthy();
    act(() => {
      navigator.back();
    });
    expect(await first).toBeNull();
  });

  test('without a shell the bare page is pushed', () => {
    const navigator = host();
    act(() => {
      void pushScoped(() => <Probe label="bare" />, navigator);
    });
    expect(screen.getByRole('button', { name: 'bare:no-live:no-feed' })).toBeTruthy();
  });

  test("a shell that goes after a newer one came leaves the newer one's scopes in place", () => {
    const older = provide();
    const newer = provide();
    // The older withdrawal finds the newer pair current and leaves it alone.
    older.withdraw();
    expect(shellScopes().live).toBe(newer.live);
    newer.withdraw();
    expect(shellScopes()).toEqual({ live: null, feed: null });
  });
});
